import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ENGINE, register, startTestService, type TestService } from './helpers';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(() => service.stop());

test('the service outlives the database server ending its idle connections', { skip: ENGINE !== 'postgres' && 'a PostgreSQL connection pool' }, async () => {
  // Several requests at once leave several idle connections in the pool.
  await Promise.all([1, 2, 3, 4].map(() => register(service)));
  const ended = await service.operator((db) =>
    db.all('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()'),
  );
  assert.ok(ended.length >= 2, `${ended.length} connections ended`);
  // The pool hears of it on its own time: give it a moment, then the service still answers.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const account = await register(service);
  assert.ok(account.token);
});
