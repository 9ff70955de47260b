/**
 * Each export below breaks one row of the import table of docs/architecture.md
 * and must be refused by lint: `npm run lint` reports a disable comment that no
 * longer silences an error, so a zone that stops working fails lint. Nothing
 * imports this file; it is only checked.
 */

// eslint-disable-next-line import/no-restricted-paths -- refused: the navigation imported by a shared widget
export { navigationRef } from '../navigation/navigationRef';
// eslint-disable-next-line import/no-restricted-paths -- refused: a screen imported by a shared widget
export { LaunchScreen } from '../screens/start';
// eslint-disable-next-line import/no-restricted-paths -- refused: the root imported by a shared widget
export { applyStartLanguage } from '../app/App';
