/*
 * Opens raw TCP connections to a running service and checks when it closes them, how many it
 * accepts, and that /health keeps answering under pressure. The groups that need a service start
 * their own with the setting under test shrunk to something reachable and stop it afterwards, so
 * their limits don't mix. Sockets come from `connect`, are watched with `closedBy`, and use
 * different loopback source addresses to stand for different clients. The last group needs no
 * service: it calls the settings and guard functions directly.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { optionsFromEnv } from '../src/config';
import { addressKey, connectionCap } from '../src/guards';
import { appHeaders, openFiles, rawRequest, startChildService, type ChildService } from './child';
import { register, startTestService, type TestService } from './helpers';

/** A socket to the service, from `from`, once connected. */
function connect(url: string, from?: string): Promise<net.Socket> {
  // `from` becomes the local address of the socket, which is what the service sees as the
  // client's. Left undefined, the system picks one.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from }, () => resolve(socket));
    // Still attached after connecting: a later error then calls `reject` on a settled promise,
    // which does nothing.
    socket.once('error', reject);
  });
}

/** Whether the service closed the socket within a generous wait; what it wrote before. */
function closedBy(socket: net.Socket, ms = 20_000): Promise<{ closed: boolean; written: string }> {
  // Never rejects: a time-out gives `closed: false`, and a reset counts as closed because its
  // error is swallowed and 'close' follows. Call it while the socket is still open, since a
  // 'close' that has already fired is not seen and the wait would run its full length.
  let written = '';
  // The listener also keeps the stream flowing. With unread data the socket would not reach its
  // end, and 'close' could fail to come.
  socket.on('data', (chunk: Buffer) => (written += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // Closed here, so that a failing test does not hold the service open.
      socket.destroy();
      resolve({ closed: false, written });
    }, ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, written });
    });
  });
}

/**
 * Writes the header block only, with the blank line that ends it, so that a test decides what
 * follows of the body. With `{ A: '1' }` the text ends in `A: 1\r\n\r\n`.
 */
const head = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

describe('stalled and idle connections are closed', () => {
  let service: TestService;
  before(async () => {
    // All three are far below the 20 s that `closedBy` waits, so a socket still open by then was
    // not closed by any of them.
    service = await startTestService({ requestTimeoutMs: 1500, headersTimeoutMs: 1000, keepAliveTimeoutMs: 1000 });
  });
  after(() => service.stop());

  test('a body promised by Content-Length that never comes ends with the request time-out', async () => {
    const writer = await register(service);
    const socket = await connect(service.url);
    // The headers are complete, so only the request time-out is left to act: 16 MiB are announced
    // and 12 bytes sent.
    socket.write(head('/en/api/addAnswer', appHeaders(writer.token, { 'Content-Length': String(16 * 1024 * 1024) })));
    socket.write('{"answers":[');
    const { closed, written } = await closedBy(socket);
    assert.ok(closed, 'still open');
    assert.match(written, /^HTTP\/1\.1 408/);
  });

  test('headers that never end are cut off by the headers time-out', async () => {
    const socket = await connect(service.url);
    // The last header line has no line end and no blank line follows, so the header block stays
    // unfinished.
    socket.write('POST /en/api/login HTTP/1.1\r\nHost: localhost\r\nclient: ');
    const { closed } = await closedBy(socket);
    assert.ok(closed, 'still open');
  });

  test('a connection left idle after a reply is closed by the keep-alive time-out', async () => {
    const socket = await connect(service.url);
    socket.write('GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { closed, written } = await closedBy(socket);
    assert.match(written, /^HTTP\/1\.1 200/);
    assert.ok(closed, 'still open');
    // The header counts in seconds: the 1000 ms set above are announced as 1.
    assert.match(written, /keep-alive: timeout=1\b/i);
  });
});

describe('connections per client address', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ maxConnectionsPerAddress: 5 });
  });
  after(() => service.stop());

  test('one address cannot take every connection; health and other writers still get through', async () => {
    const sockets = await Promise.all(Array.from({ length: 12 }, () => connect(service.url, '127.0.0.2')));
    // All twelve are watched from the start, so the wait after the cleanup also covers the five
    // that stay open until then.
    const ends = sockets.map((socket) => closedBy(socket));
    try {
      // The seven past the cap are closed at once; the five within it stay open.
      const closed = await Promise.all(ends.slice(5));
      assert.equal(closed.filter((end) => end.closed).length, 7);
      assert.ok(sockets.slice(0, 5).every((socket) => !socket.destroyed));

      const health = await rawRequest(service.url, { method: 'GET', path: '/health', from: '127.0.0.1' });
      assert.equal(health.status, 200);
      const writer = await register(service, {}, 'ar', '127.0.0.3');
      const reply = await service.call('POST', 'metaUser', { token: writer.token, from: '127.0.0.3', body: { meta: [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }] } });
      assert.equal(reply.status, 200);
    } finally {
      // Once the address lets go of its connections, it may open new ones.
      for (const socket of sockets) socket.destroy();
    }
    await Promise.all(ends);
    let again = 0;
    // Bounded: the service counts a closed connection as soon as it sees the close.
    for (let attempt = 0; attempt < 50 && again === 0; attempt += 1) {
      // A refused connection becomes undefined and is tried again after 100 ms, up to 50 times,
      // about 5 s of pauses in all.
      const reply = await rawRequest(service.url, { method: 'GET', path: '/health', from: '127.0.0.2' }).catch(() => undefined);
      if (reply?.status === 200) again += 1;
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(again, 1);
  });
});

describe('open connections stay below the file limit', () => {
  const FILES = 256;
  let child: ChildService;
  before(async () => {
    // The cap per address is lifted out of reach, so what holds the flood back must be the cap on
    // all connections together.
    child = await startChildService({ MAX_CONNECTIONS_PER_ADDRESS: '100000' }, FILES);
  });
  after(() => child.stop());

  test('a flood of idle sockets never takes the last files; the service answers once they go', async () => {
    const sockets: net.Socket[] = [];
    let peak = 0;
    // Bounded: 400 sockets from ten addresses, more than the process may open.
    for (let index = 0; index < 400; index += 1) {
      const socket = await connect(child.url, `127.0.0.${10 + (index % 10)}`).catch(() => undefined);
      if (socket) {
        socket.on('error', () => undefined);
        sockets.push(socket);
      }
      if (index % 20 === 0) peak = Math.max(peak, openFiles(child.pid));
    }
    // The loop samples at 0, 20 and so on up to 380; this last sample covers the 19 sockets opened
    // after that.
    peak = Math.max(peak, openFiles(child.pid));
    for (const socket of sockets) socket.destroy();
    assert.ok(peak < FILES, `the service held ${peak} files of ${FILES}`);
    let status = 0;
    for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
      status = (await rawRequest(child.url, { method: 'GET', path: '/health' }).catch(() => undefined))?.status ?? 0;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(status, 200);
    // Staying below the limit in the samples is not enough: running out of files between two of
    // them would show in the output.
    assert.doesNotMatch(child.output(), /EMFILE/);
  });
});

describe('load shedding', () => {
  let service: TestService;
  before(async () => {
    // A memory ceiling every process is over: the service counts as under pressure from its first sample.
    service = await startTestService({ maxRssMb: 1 });
  });
  after(() => service.stop());

  test('over a ceiling the protocol answers 503 with Retry-After; health still answers', async () => {
    let reply = await service.call('GET', 'getCategory', { lang: 'en' });
    // Bounded: the first sample is taken within a second of the start.
    for (let attempt = 0; attempt < 50 && reply.status !== 503; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      reply = await service.call('GET', 'getCategory', { lang: 'en' });
    }
    assert.equal(reply.status, 503);
    // A missing header gives null, which Number turns into 0, so this fails for absence too.
    assert.ok(Number(reply.headers.get('retry-after')) > 0);
    assert.equal(reply.body.message, 'The service is busy, please try again shortly');
    const health = await rawRequest(service.url, { method: 'GET', path: '/health' });
    assert.equal(health.status, 200);
  });
});

describe('the settings', () => {
  test('defaults, values from the environment, and nonsense that stops the start', () => {
    const defaults = optionsFromEnv({});
    assert.deepEqual(
      [defaults.requestTimeoutMs, defaults.headersTimeoutMs, defaults.keepAliveTimeoutMs, defaults.maxConnections, defaults.maxConnectionsPerAddress, defaults.maxEventLoopDelayMs, defaults.logLevel],
      [60_000, 10_000, 5_000, 0, 256, 1_000, 'info'],
    );
    assert.ok(defaults.maxHeapMb > 0 && defaults.maxRssMb > 0);
    const given = optionsFromEnv({ HTTP_REQUEST_TIMEOUT_MS: '30000', HTTP_HEADERS_TIMEOUT_MS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_RSS_MB: '0', LOG_LEVEL: 'WARN' });
    assert.deepEqual([given.requestTimeoutMs, given.headersTimeoutMs, given.maxConnectionsPerAddress, given.maxRssMb, given.logLevel], [30_000, 5_000, 0, 0, 'warn']);
    // The default of 10000 gives way to a shorter request time-out. A header time-out set
    // explicitly to 90000, past the default request time-out of 60000, is refused below instead.
    assert.equal(optionsFromEnv({ HTTP_REQUEST_TIMEOUT_MS: '4000' }).headersTimeoutMs, 4000);
    for (const [name, value] of [
      ['HTTP_REQUEST_TIMEOUT_MS', '0'],
      ['HTTP_HEADERS_TIMEOUT_MS', '90000'],
      ['MAX_CONNECTIONS', '-1'],
      ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
      ['LOG_LEVEL', 'loud'],
    ])
      assert.throws(() => optionsFromEnv({ [name]: value }), new RegExp(name), `${name}=${value}`);
  });

  test('the connection cap leaves files for the database and the outbox', () => {
    // With 256 files 64 stay free, with 1024 it is 103. The cap stops at 10000 however high the
    // limit, takes that value when the limit is unknown, and is still 16 for 64 files.
    for (const [files, cap] of [
      [256, 192],
      [1024, 921],
      [1_048_576, 10_000],
      [64, 16],
      [undefined, 10_000],
    ] as const)
      assert.equal(connectionCap({ maxConnections: 0 }, files), cap, String(files));
    // An explicit maximum is used as given; only 0 asks for the derived one.
    assert.equal(connectionCap({ maxConnections: 50 }, 256), 50);
  });

  test('connections are counted by address, IPv6 by its /64', () => {
    // An IPv4 address written in mapped IPv6 form shares its key with the plain form. The two
    // 2001:db8 addresses differ only after the first four groups, so they count as one client,
    // whatever the case of their letters.
    for (const [address, key] of [
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:0:1:aaaa::1', '2001:db8:0:1::/64'],
      ['2001:DB8:0:1:bbbb:cccc:dddd:eeee', '2001:db8:0:1::/64'],
      ['::1', '0:0:0:0::/64'],
    ])
      assert.equal(addressKey(address), key, address);
  });
});
