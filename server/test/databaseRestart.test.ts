import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { ENGINE, startTestService, type TestService } from './helpers';

// PostgreSQL ends every connection when it restarts or fails over, or when an administrator
// ends them; the pool's idle connections then fail while nobody is using them.
describe('connections the database ends', { skip: ENGINE !== 'postgres' && 'needs a PostgreSQL server (DATABASE_URL)' }, () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service?.stop());

  test('the service outlives them: it answers again with new connections', async () => {
    // Several requests at once leave several idle connections in the pool.
    const warm = await Promise.all(Array.from({ length: 6 }, () => service.call('GET', 'getCategory')));
    assert.ok(warm.every((reply) => reply.status === 200));
    const ended = await service.operator((db) =>
      sql<{ ended: number }>`SELECT count(*) AS ended FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()) AS t`.execute(db.kysely),
    );
    assert.ok(Number(ended.rows[0].ended) > 0, 'the service held connections to end');
    // Bounded: the pool notices the ended connections within a few rounds of the event loop.
    let replies: number[] = [];
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      replies = (await Promise.all([service.call('GET', 'getCategory'), fetch(`${service.url}/health`)])).map((reply) => reply.status);
      if (replies.every((status) => status === 200)) break;
    }
    assert.deepEqual(replies, [200, 200]);
  });
});
