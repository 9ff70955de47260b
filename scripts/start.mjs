// npm start: the local service and the Expo dev server (web and Expo Go) together.
// Arguments after `npm start --` go to `expo start` (`--port 8082`, `--localhost`); the service reads PORT and HOST.
import concurrently from 'concurrently';

/** One argument as a single shell word, whatever it holds. */
const word = (arg) => `'${arg.replace(/'/g, `'\\''`)}'`;
const expoArgs = process.argv.slice(2).map(word).join(' ');

const { result } = concurrently(
  [
    // Request lines only when asked for (LOG_LEVEL=info): the addresses and what went wrong are what a developer needs here.
    { name: 'service', command: 'npm run --silent service', prefixColor: 'magenta', env: { LOG_LEVEL: process.env.LOG_LEVEL || 'warn' } },
    { name: 'app', command: `npx expo start --web ${expoArgs}`.trim(), prefixColor: 'cyan', env: { EXPO_NO_TELEMETRY: '1' } },
  ],
  { killOthersOn: ['failure', 'success'], prefix: 'name' },
);
result.catch(() => process.exit(1));
