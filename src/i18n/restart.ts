import { reloadAppAsync } from 'expo';

/** Restarts the app (reloads the page on the web) so a new layout direction takes effect. */
export function restartApp(): void {
  reloadAppAsync('language changed').catch(() => undefined);
}
