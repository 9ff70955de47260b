/**
 * The operator's move from SQLite to PostgreSQL: the copy command on a seeded
 * SQLite data folder, then the service on PostgreSQL with the same accounts,
 * sessions, stories, links and mails. Runs when DATABASE_URL names a server.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { COPIED_TABLES } from '../src/data/copy';
import { postgresData } from '../src/data/database';
import { sampleStory } from '../src/seed/catalogue';
import { fetchReply, register, startTestService } from './helpers';
import { freshPostgres, POSTGRES_URL } from './postgres';

/**
 * Two levels above this folder, and the working directory for the command.
 */
const ROOT = path.join(__dirname, '..', '..');

/**
 * Runs the command line as its own process and blocks until it ends. `DATABASE_URL` is emptied so
 * that the PostgreSQL target comes from the arguments alone, not from the environment the tests
 * run in.
 */
const cli = (dataDir: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });

// `skip` is false when a server is named. Otherwise it is the text, which node:test takes as the
// reason for skipping.
describe('copy-to-postgres', { skip: !POSTGRES_URL && 'needs a PostgreSQL server (DATABASE_URL)' }, () => {
  test('copies a seeded SQLite folder into an empty PostgreSQL database, where the service goes on as before', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-copy-'));
    const target = await freshPostgres();
    try {
      // The SQLite service, with a bit of everything.
      const sqlite = await startTestService({ dataDir, databaseUrl: '' });
      const account = await register(sqlite, { name: 'Copied' }, 'en');
      const story = await sqlite.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(5, 'en') }, lang: 'en' });
      // The id of the story on SQLite. It is used later to open the story on PostgreSQL and as the
      // bound that new ids must exceed.
      const parentId: number = story.body.data.steps[0].parent_id;
      const link: string = (await sqlite.call('GET', `exportAnswers/${parentId}/5`, { token: account.token })).body.data.download_word;
      await sqlite.call('POST', 'contactUs', { body: { name: 'n', email: 'guest@example.com', subject: 'moved', message: 'm' } });
      await sqlite.call('POST', 'forgotPassword', { body: { email: account.email } });
      // Counted while the SQLite service is still up and after its last request, so these are the
      // numbers the copy has to reach.
      const source = await sqlite.operator(async (db) => {
        const counts: Record<string, number> = {};
        for (const table of COPIED_TABLES) counts[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
        return counts;
      });
      // Closed before the command opens the same folder. The folder itself stays until the
      // `finally` block, since both copies read it.
      await sqlite.server.close();

      const copy = cli(dataDir, 'copy-to-postgres', target.url);
      assert.equal(copy.status, 0, copy.stderr);
      assert.match(copy.stdout, /every table has as many rows in PostgreSQL as in SQLite/);
      // Equal counts would prove little if the tables were empty, so the main ones must hold rows
      // before the comparison.
      assert.ok(source.users > 0 && source.sessions > 0 && source.answers > 0 && source.exports > 0 && source.mail_outbox > 0);
      const pg = postgresData(target.url, 1);
      try {
        for (const table of COPIED_TABLES) assert.equal((await pg.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n, source[table], table);
      } finally {
        // This connection is closed before the second copy and, even after a failed comparison,
        // before the target is dropped.
        await pg.close();
      }

      // A second copy into the now full database is refused.
      const again = cli(dataDir, 'copy-to-postgres', target.url);
      assert.equal(again.status, 1);
      assert.match(again.stderr, /not empty/);

      // The service on PostgreSQL: the same session, story and link; new rows get new ids.
      const moved = await startTestService({ dataDir: mkdtempSync(path.join(tmpdir(), 'sardaloom-moved-')), databaseUrl: target.url });
      try {
        // The token was issued by the SQLite service, so a 200 needs the copied session as well as
        // the story.
        assert.equal((await moved.call('GET', `myStory/${parentId}`, { token: account.token })).status, 200);
        // The link carries the address of the old service. Just that part is exchanged, so the
        // rest of the link must still work on the new one.
        assert.equal((await fetchReply(link.replace(sqlite.server.publicUrl, moved.url))).status, 200);
        const login = await moved.call('POST', 'login', { body: { email: account.email, password: account.password } });
        assert.equal(login.status, 200);
        const next = await moved.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(5, 'en') } });
        assert.equal(next.status, 200);
        // New ids have to continue above the copied ones. If numbering started afresh, a new story
        // could meet an id that is already taken.
        assert.ok(next.body.data.steps[0].parent_id > parentId);
      } finally {
        await moved.server.close();
      }
    } finally {
      // Runs after a failure too. `force` keeps a folder that is already gone from raising an
      // error, which would skip dropping the database.
      rmSync(dataDir, { recursive: true, force: true });
      await target.drop();
    }
  });
});
