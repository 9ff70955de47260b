/**
 * The service killed (kill -9) in the middle of a keyed submission, and
 * started again on the same data: the retry with the same key ends with one
 * story and its reply, never a key held for good.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { postgresData, sqliteData, type Data } from '../src/data/database';
import { openSqlite } from '../src/db';
import { sampleStory } from '../src/seed/catalogue';
import { CLIENT, ENGINE, freshStore, SECRET } from './helpers';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
/** Short, so that the test waits out a dead claim's lease quickly. */
const LEASE_MS = 1500;

interface Child {
  url: string;
  process: ChildProcess;
  exited: Promise<unknown>;
}

let store: Awaited<ReturnType<typeof freshStore>>;
const running: Child[] = [];

/** The service as `npm run service` starts it, on the test's data. */
async function startService(): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: store.dataDir, DATABASE_URL: store.databaseUrl ?? '', SMTP_URL: '', KEY_LEASE_MS: String(LEASE_MS) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening:\n${output}`)));
  });
  const started = { url, process: child, exited };
  running.push(started);
  return started;
}

async function operator<T>(work: (db: Data) => Promise<T>): Promise<T> {
  const db = store.databaseUrl ? postgresData(store.databaseUrl, 1) : sqliteData(openSqlite(store.dataDir));
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

const headers = (token = '', extra: Record<string, string> = {}) => ({ 'Content-Type': 'application/json', Accept: 'application/json', client: CLIENT, secret: SECRET, sessiontoken: token, ...extra });

async function post(base: string, endpoint: string, body: unknown, token = '', extra: Record<string, string> = {}) {
  const response = await fetch(`${base}/ar/api/${endpoint}`, { method: 'POST', headers: headers(token, extra), body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Makes storing a story take far longer than the test waits (the database
 * works on it until it is stopped), so that the service dies in the middle.
 */
async function slowStories(db: Data): Promise<void> {
  if (ENGINE === 'sqlite') {
    // About 10^9 rows to count: minutes of work inside the writing transaction.
    await db.run('CREATE TABLE spin (x INTEGER)');
    await db.run('INSERT INTO spin (x) SELECT value FROM json_each(?)', [JSON.stringify(Array.from({ length: 1000 }, (_, i) => i))]);
    await db.run('CREATE TRIGGER slow_story BEFORE INSERT ON stories BEGIN SELECT COUNT(*) FROM spin a, spin b, spin c; END');
    return;
  }
  await db.run('CREATE FUNCTION slow_story() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(120); RETURN NEW; END $$');
  await db.run('CREATE TRIGGER slow_story BEFORE INSERT ON stories FOR EACH ROW EXECUTE FUNCTION slow_story()');
}

async function fastStories(db: Data): Promise<void> {
  if (ENGINE === 'sqlite') {
    await db.run('DROP TRIGGER slow_story');
    return;
  }
  // The dead service's connection is still sleeping in the trigger; the server ends it, as it ends any lost client's.
  await db.run('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
  await db.run('DROP TRIGGER slow_story ON stories');
}

before(async () => {
  store = await freshStore();
});
after(async () => {
  for (const child of running) {
    child.process.kill('SIGKILL');
    await child.exited;
  }
  await store.drop();
});

describe('kill -9 in the middle of a keyed addAnswer', () => {
  test('the restarted service answers the retry with the one story, and its repeats with the same reply', async () => {
    const first = await startService();
    const writer = await post(first.url, 'register', { email: `crash-${process.pid}@example.com`, password: 'secret-pass-1', token: null, name: 'n', phone: '1', country: 1 });
    assert.equal(writer.status, 200);
    const token: string = writer.body.data.user.access;
    const key = `crash-key-${process.pid}-abcdefgh`;
    const submit = (base: string) => post(base, 'addAnswer', { answers: sampleStory(4, 'ar') }, token, { 'Idempotency-Key': key });

    await operator(slowStories);
    const lost = submit(first.url).catch((error: unknown) => error);
    // The key is claimed before the story is stored; once it is, the story is being stored.
    let claimed = 0;
    for (let polls = 0; polls < 3000 && claimed === 0; polls += 1) {
      claimed = await operator(async (db) => Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', [key]))!.n));
      if (claimed === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(claimed, 1, 'the service claimed the key');
    first.process.kill('SIGKILL');
    await first.exited;
    assert.ok((await lost) instanceof Error, 'the first attempt got no reply');
    await operator(fastStories);
    const stories = () => operator(async (db) => Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stories WHERE user_id = (SELECT id FROM users WHERE email = ?)', [`crash-${process.pid}@example.com`]))!.n));
    assert.equal(await stories(), 0, 'the dead attempt stored nothing');

    const second = await startService();
    const [retry, repeat] = await Promise.all([submit(second.url), submit(second.url)]);
    assert.equal(retry.status, 200, JSON.stringify(retry.body));
    assert.deepEqual(repeat.body, retry.body);
    assert.deepEqual((await submit(second.url)).body, retry.body);
    assert.equal(await stories(), 1);
  });
});
