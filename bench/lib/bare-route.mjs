// The fair floor of the service benchmark: one plain Fastify process (same
// framework and Node as the service, no plugins, hooks or request log) whose
// routes do the same I/O as the service's endpoints:
// - reads answer the very reply bytes the service gave (BARE_REPLIES, a JSON
//   file of endpoint -> body text);
// - writes run the service's own storage code on a database opened the way
//   the service opens its own (same pragmas, same statements, same
//   transaction): the session lookup, the checks that read the steps, the
//   story with its answers under its idempotency key and the answers read
//   back; the meta update.
// Run with tsx (it imports the service's TypeScript).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { createSession, sessionUser } from '../../server/src/auth.ts';
import { SERVICE_DEFAULTS } from '../../server/src/config.ts';
import { findUser } from '../../server/src/context.ts';
import { now, openDatabase } from '../../server/src/db.ts';
import { once } from '../../server/src/idempotency.ts';
import { answerRecord, findStory, storyAnswers } from '../../server/src/records.ts';
import { seed } from '../../server/src/seed/index.ts';
import { checkAnswers, createStory } from '../../server/src/stories.ts';

const replies = JSON.parse(readFileSync(process.env.BARE_REPLIES, 'utf8'));
const dataDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-bench-bare-'));
const db = openDatabase(dataDir);
seed(db);
const userId = Number(
  db
    .prepare(
      "INSERT INTO users (email, email_key, name, phone, password_hash, created_at) VALUES ('b@x', 'b@x', 'Bench', '0', 'x', ?)",
    )
    .run(now()).lastInsertRowid,
);
const token = createSession(db, userId);

const signedIn = (request) => {
  const id = sessionUser(db, String(request.headers.sessiontoken ?? ''), SERVICE_DEFAULTS);
  const user = id === null ? undefined : findUser(db, id);
  if (!user) throw Object.assign(new Error('no session'), { statusCode: 401 });
  return user;
};

const app = Fastify({ logger: false });
const json = 'application/json; charset=utf-8';
// getSteps asks for a session, as the service's does.
app.get('/ar/api/bare/getCategory', (_request, reply) => reply.type(json).send(replies.getCategory));
app.get('/ar/api/bare/getSteps', (request, reply) => {
  signedIn(request);
  return reply.type(json).send(replies.getSteps);
});
app.post('/ar/api/bare/addAnswer', async (request) => {
  const user = signedIn(request);
  // Under the request's Idempotency-Key, as the service stores a story.
  return once(db, request, user.id, () => {
    const { categoryId, answers } = checkAnswers(db, request.body.answers);
    const storyId = createStory(db, user.id, 'ar', categoryId, answers);
    const story = findStory(db, storyId);
    return { data: { steps: storyAnswers(db, storyId, 'ar').map((answer) => answerRecord(story, answer)) } };
  });
});
app.post('/ar/api/bare/metaUser', async (request) => {
  const user = signedIn(request);
  db.prepare('UPDATE users SET meta = ? WHERE id = ?').run(JSON.stringify(request.body.meta), user.id);
  return { data: { meta: request.body.meta } };
});
app.addHook('onClose', async () => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));

const port = Number(process.env.PORT);
await app.listen({ port, host: '127.0.0.1' });
// The session the load generator sends, then the line the bench waits for.
console.log(`token ${token}`);
console.log(`listening on http://127.0.0.1:${port}`);
