// A test fails when it logs an error or a warning it did not ask for: a real
// failure must not drown among stacks nobody reads. A test that expects one
// replaces the method itself (jest.spyOn(console, 'error').mockImplementation(...)).
const { format } = require('node:util');

const seen = [];

for (const level of ['error', 'warn']) {
  const original = console[level].bind(console);
  console[level] = (...args) => {
    seen.push(`console.${level}: ${format(...args)}`);
    original(...args);
  };
}

function failOnLogs(when) {
  if (seen.length === 0) return;
  const logs = seen.splice(0);
  throw new Error(`unexpected console output ${when}:\n\n${logs.join('\n\n')}`);
}

// Unmount first: a timer of a screen still mounted (a list rendering its next rows) would otherwise
// log between this check and the library's own clean-up, and be blamed on the next test.
// What the screens still do once the test is over (a font that finished loading) is flushed first.
afterEach(async () => {
  const { act, cleanupAsync } = require('@testing-library/react-native/pure');
  await act(async () => undefined);
  await cleanupAsync();
  failOnLogs('during the test');
});
afterAll(() => failOnLogs('after the last test of the file'));
