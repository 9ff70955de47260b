// One load generator process of the service benchmark (bench/lib/service.mjs
// starts several, each with its share of the connections): autocannon against
// one route, every response time kept, so that the parent takes the exact
// percentiles of all the processes' requests together.
//
// The load is given as JSON in LOAD (url, method, headers, body, connections,
// duration, timeout, newKey). The process prints "ready" once autocannon is
// loaded, starts when its standard input gets a line, and prints one line of
// JSON: totals and the response times in ms.
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

const load = JSON.parse(process.env.LOAD);

const requests = load.newKey
  ? [
      {
        // Each submission carries a new Idempotency-Key, as the app sends one.
        setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'idempotency-key': randomUUID() } }),
      },
    ]
  : undefined;

process.stdout.write('ready\n');
const lines = createInterface({ input: process.stdin });
await new Promise((resolve) => lines.once('line', resolve));

const times = [];
const instance = autocannon(
  {
    url: load.url,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    connections: load.connections,
    duration: load.duration,
    timeout: load.timeout ?? 10,
    pipelining: 1,
    requests,
  },
  (error, result) => {
    if (error) {
      process.stderr.write(`${error.stack ?? error}\n`);
      process.exit(1);
    }
    const out = {
      requests: result.requests.total,
      seconds: result.duration,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      times,
    };
    process.stdout.write(`${JSON.stringify(out)}\n`, () => process.exit(0));
  },
);
instance.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
