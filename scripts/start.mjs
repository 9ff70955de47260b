// npm start: the local service and the Expo dev server (web and Expo Go) together.
// Arguments after `npm start --` go to `expo start` (`--port 8082`, `--localhost`); the service reads PORT and HOST.
import concurrently from 'concurrently';

/** One argument as a single shell word, whatever it holds. */
const word = (arg) => `'${arg.replace(/'/g, `'\\''`)}'`;
const expoArgs = process.argv.slice(2).map(word).join(' ');

const { result } = concurrently(
  [
    { name: 'service', command: 'npm run service', prefixColor: 'magenta' },
    { name: 'app', command: `npx expo start --web ${expoArgs}`.trim(), prefixColor: 'cyan', env: { EXPO_NO_TELEMETRY: '1' } },
  ],
  { killOthers: ['failure', 'success'], prefix: 'name' },
);
result.catch(() => process.exit(1));
