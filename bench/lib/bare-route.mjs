// The fair floor of the service benchmark: one plain Fastify process (same
// framework and Node as the service, no plugins, hooks or request log) whose
// routes do the same I/O as the service's endpoints:
// - reads answer the very reply bytes the service gave (BARE_REPLIES, a JSON
//   file of endpoint -> body text);
// - writes run the service's own storage code on a database opened the way
//   the service opens its own (same pragmas, same statements, same
//   transaction): the session lookup, the checks that read the steps, the
//   story with its answers under its idempotency key and the answers read
//   back; the meta update with the mirror it replaces kept, in one
//   transaction; the page of a writer's stories (BARE_LISTED stories of
//   BARE_STORY's answers, stored at start).
// Run with tsx (it imports the service's TypeScript).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { createSession, sessionAccount } from '../../server/src/auth.ts';
import { SERVICE_DEFAULTS } from '../../server/src/config.ts';
import { now, openData } from '../../server/src/db.ts';
import { once } from '../../server/src/idempotency.ts';
import { quotasFromEnv } from '../../server/src/quotas.ts';
import { answerRecord, findStory, storyAnswers } from '../../server/src/records.ts';
import { keepMirror } from '../../server/src/data/mirrors.ts';
import { storiesOfUser } from '../../server/src/data/stories.ts';
import { insertUser, setMeta } from '../../server/src/data/users.ts';
import { seed } from '../../server/src/seed/index.ts';
import { checkAnswers, createStory } from '../../server/src/stories.ts';

const replies = JSON.parse(readFileSync(process.env.BARE_REPLIES, 'utf8'));
const dataDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-bench-bare-'));
// The database the service would use: DATABASE_URL's PostgreSQL when set, else SQLite in the folder.
const db = await openData(dataDir, process.env.DATABASE_URL || undefined);
await seed(db);
const userId = await insertUser(db, { email: 'b@x', emailKey: 'b@x', name: 'Bench', phone: '0', countryId: null, passwordHash: 'x', createdAt: now() });
const token = await createSession(db, userId);
// The writer whose list myStories reads, with as many stories as the service's.
const readerId = await insertUser(db, { email: 'r@x', emailKey: 'r@x', name: 'Reader', phone: '0', countryId: null, passwordHash: 'x', createdAt: now() });
const readerToken = await createSession(db, readerId);
const listed = await checkAnswers(db, JSON.parse(process.env.BARE_STORY ?? '{"answers":[]}').answers);
for (let index = 0; index < Number(process.env.BARE_LISTED ?? 0); index += 1) await createStory(db, readerId, 'ar', listed.categoryId, listed.answers);

// The service's quotas as the bench starts it (environment), checked as it checks them.
const quotas = quotasFromEnv(process.env);
const keys = { data: db, leaseMs: SERVICE_DEFAULTS.keyLeaseMs };

const signedIn = async (request) => {
  const user = await sessionAccount(db, String(request.headers.sessiontoken ?? ''), SERVICE_DEFAULTS);
  if (!user) throw Object.assign(new Error('no session'), { statusCode: 401 });
  return user;
};

const app = Fastify({ logger: false });
const json = 'application/json; charset=utf-8';
// getSteps asks for a session, as the service's does.
app.get('/ar/api/bare/getCategory', (_request, reply) => reply.type(json).send(replies.getCategory));
app.get('/ar/api/bare/getSteps', async (request, reply) => {
  await signedIn(request);
  return reply.type(json).send(replies.getSteps);
});
app.post('/ar/api/bare/addAnswer', async (request) => {
  const user = await signedIn(request);
  // Under the request's Idempotency-Key, the story, its quota check and the key's reply in one transaction, as the service stores a story.
  return once(keys, request, user.id, async (kept) => {
    const { categoryId, answers } = await checkAnswers(db, request.body.answers);
    return db.transaction(async (tx) => {
      const storyId = await createStory(tx, user.id, 'ar', categoryId, answers, quotas);
      const story = await findStory(tx, storyId);
      const reply = { data: { steps: (await storyAnswers(tx, storyId, 'ar')).map((answer) => answerRecord(story, answer)) } };
      await kept.keep(tx, reply);
      return reply;
    });
  });
});
app.post('/ar/api/bare/metaUser', async (request) => {
  const user = await signedIn(request);
  const json = JSON.stringify(request.body.meta);
  await db.transaction(async (tx) => {
    await setMeta(tx, user.id, json);
    await keepMirror(tx, user.id, json, now());
  });
  return { data: { meta: request.body.meta } };
});
// The first page of the writer's stories (50 of them, one more read to know whether a next page follows).
app.get('/ar/api/bare/myStories', async (request) => {
  const user = await signedIn(request);
  const found = await storiesOfUser(db, user.id, 51);
  return { data: { stories: found.slice(0, 50), next: found.length > 50 ? 'more' : null } };
});
app.addHook('onClose', async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));

const port = Number(process.env.PORT);
await app.listen({ port, host: '127.0.0.1' });
// The session the load generator sends, then the line the bench waits for.
console.log(`token ${token}`);
console.log(`reader ${readerToken}`);
console.log(`listening on http://127.0.0.1:${port}`);
