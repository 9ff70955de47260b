// npm start: the local service and the Expo dev server (web and Expo Go) together.
import concurrently from 'concurrently';

const { result } = concurrently(
  [
    { name: 'service', command: 'npm run service', prefixColor: 'magenta' },
    { name: 'app', command: 'npx expo start --web', prefixColor: 'cyan', env: { EXPO_NO_TELEMETRY: '1' } },
  ],
  { killOthers: ['failure', 'success'], prefix: 'name' },
);
result.catch(() => process.exit(1));
