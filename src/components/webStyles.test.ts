/**
 * Every style sheet of the screens, as the web build creates it, passes
 * react-native-web's own check, which logs an error on each page load for a
 * property the web does not have (such as `direction`).
 */
// The check react-native-web runs on each style sheet in a development build (it has no type declarations).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { validate } = require('react-native-web/dist/cjs/exports/StyleSheet/validate') as { validate: (style: unknown) => void };

test('the style sheets of the web build hold only properties the web knows', () => {
  const sheets: object[] = [];
  // A registry of its own, so the modules are evaluated as on the web.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const RN = require('react-native');
    RN.Platform.OS = 'web';
    const create = RN.StyleSheet.create;
    jest.spyOn(RN.StyleSheet, 'create').mockImplementation((styles) => {
      sheets.push(styles as object);
      return create(styles);
    });
    for (const folder of ['start', 'accounts', 'catalogue', 'editors', 'review']) require(`../screens/${folder}`);
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(sheets.length).toBeGreaterThan(20);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const sheet of sheets) for (const style of Object.values(sheet)) validate(style);
  expect(logged.mock.calls.map(([message]) => String(message))).toEqual([]);
});
