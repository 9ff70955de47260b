/*
 * Exercises the stored mail queue end to end: a test causes mails through the HTTP API, then
 * compares the `mail_outbox` rows with what an SMTP server accepted or with the `.eml` files in
 * the data folder. A request only stores its mail and delivery is a separate step, so tests await
 * `drain()` or poll with `until` before they look at results. Retry waits are milliseconds where a
 * second attempt is wanted and a minute where it must not happen. One group runs the service as a
 * child process, so that it can be killed in the middle of a delivery.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { simpleParser } from 'mailparser';

import { postgresData, sqliteData } from '../src/data/database';
import { DATABASE_FILE } from '../src/db';
import { DOCX_TYPE } from '../src/docx';
import { run } from '../src/operator';
import { sampleStory } from '../src/seed/catalogue';
import { CLIENT, freshStore, readDocx, register, SECRET, startTestService, type TestService } from './helpers';
import { startSmtp, until, type SmtpMode, type TestSmtp } from './smtp';

const ADMIN = 'contact@sardaloom.example';

interface OutboxRow {
  id: number;
  kind: string;
  status: string;
  attempts: number;
  last_error: string | null;
  body: string | null;
}

/**
 * Sorted by id, so a test that queued a single mail can take the first row, and the order stays
 * the same between polls.
 */
const rows = (service: TestService) => service.data().all<OutboxRow>('SELECT id, kind, status, attempts, last_error, body FROM mail_outbox ORDER BY id');

const contact = (service: TestService, subject: string) =>
  service.call('POST', 'contactUs', { body: { name: 'Guest', email: 'guest@example.com', subject, message: 'Hello' }, lang: 'en' });

/**
 * Holds what the tests leave running; a single `after` hook shuts it down once they are done,
 * whether they passed or not.
 */
const opened: (TestService | TestSmtp)[] = [];
after(async () => {
  // Goes backwards because `withSmtp` pushes the SMTP server before the service that uses it: the
  // service stops first and never loses its mail server while still running. Having a `stop`
  // method is what tells a service from an SMTP server here.
  for (const one of opened.reverse()) await ('stop' in one ? one.stop() : one.close());
});

async function withSmtp(mode: SmtpMode, options: Parameters<typeof startTestService>[0] = {}) {
  const smtp = await startSmtp(mode);
  // `options` is spread last, so a test can override these short waits, as those passing
  // `mailRetryMs: 60_000` do. The 300 ms timeout keeps a stalled delivery from holding up the
  // test.
  const service = await startTestService({ smtpUrl: smtp.url, smtpTimeoutMs: 300, mailRetryMs: 50, ...options });
  opened.push(smtp, service);
  return { smtp, service };
}

describe('mail through a real SMTP server', () => {
  test('an accepting server gets the story with its document, the reset link and the contact message', async () => {
    const { smtp, service } = await withSmtp('accept');
    const account = await register(service, { name: 'Sam' }, 'en');
    const story = await service.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(5, 'en') } });
    const parentId = story.body.data.steps[0].parent_id;
    assert.equal((await service.call('GET', `sendToEmail/${parentId}/5`, { token: account.token, lang: 'en' })).status, 200);
    assert.equal((await service.call('POST', 'forgotPassword', { body: { email: account.email }, lang: 'en' })).status, 200);
    assert.equal((await contact(service, 'A question')).status, 200);
    // The 200 replies above only show that the mails were taken on; the checks below need the
    // delivery attempts to be over.
    await service.server.ctx.outbox.drain();

    assert.deepEqual(
      smtp.accepted.map((mail) => mail.to),
      [account.email, account.email, ADMIN],
    );
    // Taking the mails by position relies on the recipient check just above: story, reset link,
    // contact message, in the order of the requests.
    const [storyMail, resetMail, contactMail] = smtp.accepted;
    assert.equal(storyMail.attachments[0].contentType, DOCX_TYPE);
    assert.ok((await readDocx(storyMail.attachments[0].content)).paragraphs.includes('By: Sam'));
    assert.match(resetMail.text, /\/en\/reset-password\/[A-Za-z0-9_-]{43}/);
    assert.equal(contactMail.subject, '[sardaloom] A question');
    assert.equal(contactMail.headers['reply-to'], 'guest@example.com');
    // The body can hold a reset link, so a row must drop it once the mail is sent; the row itself
    // stays as a record.
    assert.ok((await rows(service)).every((row) => row.status === 'sent' && row.body === null), 'sent mails keep no text or link');
    const mailed = (await service.data().get<{ mailed: number }>('SELECT mailed FROM contact_messages'))!;
    assert.equal(mailed.mailed, 1);
  });

  // A refusal is final and fails the mail at its first attempt, while a deferral or a timeout
  // leaves it waiting for another. Each pattern checks that the stored error tells the real cause.
  const outcomes: { mode: SmtpMode; status: string; attempts: number; error: RegExp }[] = [
    { mode: 'refuse', status: 'failed', attempts: 1, error: /No such mailbox/ },
    { mode: 'defer', status: 'waiting', attempts: 1, error: /Try again later/ },
    { mode: 'stall', status: 'waiting', attempts: 1, error: /[Tt]imeout/ },
  ];
  for (const { mode, status, attempts, error } of outcomes) {
    test(`a server that ${mode}s: the request is answered 200 at once and the mail is ${status}`, async () => {
      // The minute replaces the 50 ms retry wait, so no second attempt can start before the row is
      // read; otherwise `attempts` might already be above 1.
      const { smtp, service } = await withSmtp(mode, { mailRetryMs: 60_000 });
      const account = await register(service);
      const story = await service.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(5, 'ar') } });
      const reply = await service.call('GET', `sendToEmail/${story.body.data.steps[0].parent_id}/5`, { token: account.token });
      assert.equal(reply.status, 200);
      // Holds in all three modes, so the 200 above cannot depend on the mail having been
      // delivered.
      assert.equal(smtp.accepted.length, 0);
      await service.server.ctx.outbox.drain();
      const [row] = await rows(service);
      assert.equal(row.status, status);
      assert.equal(row.attempts, attempts);
      assert.match(row.last_error ?? '', error);
    });
  }

  test('a deferred mail is sent again after its wait, once the server accepts', async () => {
    const { smtp, service } = await withSmtp('defer');
    assert.equal((await contact(service, 'Later')).status, 200);
    // The server is still deferring here, so a second attempt can only come from the retry itself.
    // Until a row is found, `undefined >= 2` is false and the polling simply goes on.
    await until(async () => (await rows(service))[0]?.attempts >= 2, 'a second attempt');
    smtp.mode = 'accept';
    await until(async () => (await rows(service))[0].status === 'sent', 'the mail to be sent');
    assert.deepEqual(
      smtp.accepted.map((mail) => mail.subject),
      ['[sardaloom] Later'],
    );
  });

  test('a mail still refused when its time is up is marked failed', async () => {
    // 0.5 / 3600 hours is half a second. A deferral alone would leave the mail waiting, so only
    // this limit can turn it to `failed`.
    const { service } = await withSmtp('defer', { mailGiveUpHours: 0.5 / 3600 });
    assert.equal((await contact(service, 'Never')).status, 200);
    await until(async () => (await rows(service))[0]?.status === 'failed', 'the mail to fail');
    assert.ok((await rows(service))[0].attempts >= 1);
  });

  test('the operator lists failed and waiting mails and sends one again', async () => {
    // Refusing makes the mail fail at its first attempt, and the long retry wait means that a
    // later delivery must come from the operator's command.
    const { smtp, service } = await withSmtp('refuse', { mailRetryMs: 60_000 });
    await contact(service, 'Refused first');
    await service.server.ctx.outbox.drain();
    const db = service.server.ctx.data;
    const lines: string[] = [];
    await run(['list-mail'], db, (line) => lines.push(line));
    assert.equal(lines.length, 1);
    // Columns are separated by tabs with the row id first, which is what the split below relies on
    // to get the argument for `retry-mail`.
    assert.match(lines[0], /^\d+\tfailed\tcontact\t1 tries\t.*contact@sardaloom\.example\t\[sardaloom\] Refused first\t.*No such mailbox/);
    const id = lines[0].split('\t')[0];
    smtp.mode = 'accept';
    // The command works on the same database as the running service. It makes the failed mail due
    // again, and the `drain()` after it delivers it.
    await run(['retry-mail', id], db, () => undefined);
    await service.server.ctx.outbox.drain();
    assert.equal(smtp.accepted.length, 1);
    lines.length = 0;
    await run(['list-mail'], db, (line) => lines.push(line));
    assert.deepEqual(lines, ['no mail waiting or failed']);
    // The mail is now sent, so a second retry must be rejected; accepting it would deliver the
    // same mail twice.
    await assert.rejects(run(['retry-mail', id], db, () => undefined), /no waiting or failed mail/);
  });
});

/** Every insert into the outbox fails from now on, as on a full disk. */
async function fullDisk(service: TestService): Promise<void> {
  // SQLite can raise the error inside the trigger itself, while PostgreSQL needs a function for
  // the trigger to call, so each engine gets its own statements.
  if (service.data().engine === 'sqlite') {
    await service.data().run("CREATE TRIGGER full_disk BEFORE INSERT ON mail_outbox BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    return;
  }
  // The function body is itself a quoted SQL string, so the quotes around its message are doubled.
  await service.data().run("CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN RAISE EXCEPTION ''could not extend file: No space left on device''; END'");
  await service.data().run('CREATE TRIGGER full_disk BEFORE INSERT ON mail_outbox FOR EACH ROW EXECUTE FUNCTION full_disk()');
}

describe('a mail is acknowledged only once it is stored', () => {
  // `send` makes the request that should queue a mail and gives its status; `causes` counts the
  // rows that request would have stored beside the mail.
  const cases: { name: string; send: (s: TestService) => Promise<number>; causes: string }[] = [
    {
      name: 'forgotPassword',
      // Registration happens with the failing trigger already in place. That works because
      // registering queues no mail, as the three deliveries in the first test also show.
      send: async (s) => {
        const account = await register(s);
        return (await s.call('POST', 'forgotPassword', { body: { email: account.email } })).status;
      },
      causes: 'SELECT COUNT(*) AS n FROM password_resets',
    },
    { name: 'contactUs', send: async (s) => (await contact(s, 'x')).status, causes: 'SELECT COUNT(*) AS n FROM contact_messages' },
  ];
  for (const { name, send, causes } of cases) {
    test(`${name}: an outbox that cannot be written is a 503, and its cause is not kept either`, async () => {
      const service = await startTestService();
      opened.push(service);
      await fullDisk(service);
      assert.equal(await send(service), 503);
      // The reset or message must be stored together with its mail or not at all. A count of 1
      // here would mean a request answered as failed had still left its row behind.
      assert.equal((await service.data().get<{ n: number }>(causes))!.n, 0);
    });
  }
});

describe('the outbox after kill -9', () => {
  // Starts the service as its own process, since a SIGKILL inside the test process would end the
  // tests too. Port 0 lets the system choose a free port, so the address has to be read from what
  // the service prints.
  function startChild(dataDir: string, databaseUrl: string | undefined, smtpUrl: string): Promise<{ child: ChildProcess; url: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl ?? '',
          SMTP_URL: smtpUrl,
          SMTP_TIMEOUT_MS: '300',
          MAIL_RETRY_MS: '50',
          LIMIT_CONTACT: '1000/1h',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams feed one string, which is searched again after each chunk and also becomes
      // the error text if the service exits before it listens.
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
        if (url) resolve({ child, url });
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // Matters only before the address is found: once the promise is resolved, the exit caused by
      // `kill` rejects nothing.
      child.on('exit', (code) => reject(new Error(`service exited (${code}):\n${output}`)));
    });
  }

  const kill = async (child: ChildProcess) => {
    // A process that has already ended emits no further `exit`, so waiting for one would hang the
    // test.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  };

  const post = (url: string, subject: string) =>
    fetch(`${url}/en/api/contactUs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', client: CLIENT, secret: SECRET },
      body: JSON.stringify({ name: 'n', email: 'guest@example.com', subject, message: 'm' }),
    });

  test('no acknowledged mail is lost and none is sent twice', async () => {
    const store = await freshStore();
    const { dataDir, databaseUrl } = store;
    const smtp = await startSmtp('accept');
    opened.push(smtp);
    // Counts from outside the service, as the database belongs to the child process. Each call
    // opens its own reader, read-only for SQLite, and closes it even when the query throws.
    const sentCount = async () => {
      const reader = databaseUrl ? postgresData(databaseUrl, 1) : sqliteData(new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true }));
      try {
        return (await reader.get<{ n: number }>("SELECT COUNT(*) AS n FROM mail_outbox WHERE status = 'sent'"))!.n;
      } finally {
        await reader.close();
      }
    };
    const acknowledged: string[] = [];
    let first = await startChild(dataDir, databaseUrl, smtp.url);
    try {
      for (let i = 0; i < 3; i += 1) {
        const reply = await post(first.url, `sent-before-${i}`);
        if (reply.status === 200) acknowledged.push(`[sardaloom] sent-before-${i}`);
      }
      // The first three must be marked sent before the kill. A kill between the server's
      // acceptance and that mark would leave a delivered mail still waiting, and it could go out
      // again.
      await until(async () => (await sentCount()) === 3, 'the first mails to be marked sent');

      // The server now takes each message and never answers: the worker is in the middle of one.
      smtp.mode = 'stall';
      for (let i = 0; i < 4; i += 1) {
        const reply = await post(first.url, `queued-${i}`);
        if (reply.status === 200) acknowledged.push(`[sardaloom] queued-${i}`);
      }
      // Makes sure the kill lands during a delivery attempt and not before the worker has taken up
      // a mail.
      await until(() => smtp.stalled >= 1, 'a mail to stall');
    } finally {
      await kill(first.child);
    }
    // Three sent plus four queued: had any post not been acknowledged, the wait for 7 sent rows
    // below would be the wrong goal.
    assert.equal(acknowledged.length, 7);

    smtp.mode = 'accept';
    // The same data folder and database are used again, so the new process has to find the four
    // unsent mails in the store.
    first = await startChild(dataDir, databaseUrl, smtp.url);
    try {
      await until(async () => (await sentCount()) === 7, 'every acknowledged mail to be sent');
      // The server's list spans both processes. A lost mail would make it shorter and a repeated
      // one longer, which the count of sent rows could not show. Sorting leaves the order of
      // delivery out of the comparison.
      const subjects = smtp.accepted.map((mail) => mail.subject).sort();
      assert.deepEqual(subjects, [...acknowledged].sort(), 'each acknowledged mail exactly once');
    } finally {
      await kill(first.child);
      // The store goes only after the process using it has ended.
      await store.drop();
    }
  });
});

describe('Message-IDs and the lines of a mail', () => {
  const emls = (service: TestService) => {
    const dir = path.join(service.dataDir, 'outbox');
    return readdirSync(dir)
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => readFileSync(path.join(dir, name)));
  };

  test('two installs with fresh data folders give their mails different random Message-IDs at the sender domain', async () => {
    const ids: string[] = [];
    for (const from of ['sardaloom <no-reply@sardaloom.local>', 'Writers <post@mail.example.org>']) {
      const service = await startTestService({ mailFrom: from });
      opened.push(service);
      for (const subject of ['one', 'two']) assert.equal((await contact(service, subject)).status, 200);
      await service.server.ctx.outbox.drain();
      // Takes the domain out of the angle brackets, `mail.example.org` for the second sender. Its
      // dots are escaped in the pattern below so that they match only dots.
      const domain = /@([^>]+)>/.exec(from)![1];
      for (const eml of emls(service)) {
        const id = (await simpleParser(eml)).messageId ?? '';
        // At least 128 random bits: 32 hexadecimal digits.
        assert.match(id, new RegExp(`^<[0-9a-f]{32,}@${domain.replace(/\./g, '\\.')}>$`));
        ids.push(id);
      }
    }
    assert.equal(ids.length, 4);
    // Two services with two mails each give four ids, and the set drops repeats, so a size of 4
    // means that they all differ.
    assert.equal(new Set(ids).size, 4, ids.join(' '));
  });

  test('a mail sent again keeps the Message-ID stored with it', async () => {
    const { smtp, service } = await withSmtp('defer');
    assert.equal((await contact(service, 'Retried')).status, 200);
    await until(async () => (await rows(service)).some((row) => row.attempts >= 2), 'a second attempt');
    smtp.mode = 'accept';
    await until(() => smtp.accepted.length === 1, 'the mail accepted');
    // Only one mail was queued, so the query needs no filter. The id is read from the raw message
    // accepted after at least two failed attempts; a new id made per attempt would not match the
    // stored one.
    const stored = (await service.data().get<{ message_id: string }>('SELECT message_id FROM mail_outbox'))!.message_id;
    assert.equal((await simpleParser(smtp.accepted[0].raw)).messageId, stored);
  });

  // Beyond the usual line ends, these are characters that some programs also show as a new line.
  const breaks = [
    { name: 'a new line', text: '\n' },
    { name: 'a carriage return and new line', text: '\r\n' },
    { name: 'a line separator (U+2028)', text: '\u2028' },
    { name: 'a paragraph separator (U+2029)', text: '\u2029' },
    { name: 'a next line (NEL)', text: '\u0085' },
    { name: 'a vertical tab and a form feed', text: '\u000b\u000c' },
  ];
  test('a guest name or address holding a line break cannot add a line to the operator mail', async () => {
    const service = await startTestService();
    opened.push(service);
    for (const b of breaks) {
      // If the new line were kept, the mail would show `Name: Eve` and below it a second `Signed
      // in as:` line naming an admin.
      const forged = `Eve${b.text}Signed in as: Admin <admin@sardaloom.example> (account 1)`;
      const reply = await service.call('POST', 'contactUs', { body: { name: forged, email: `eve@example.com${b.text}Signed in as: root`, subject: b.name, message: 'Hello' }, lang: 'en' });
      assert.equal(reply.status, 200, b.name);
    }
    await service.server.ctx.outbox.drain();
    const mails = await Promise.all(emls(service).map((eml) => simpleParser(eml)));
    assert.equal(mails.length, breaks.length);
    for (const mail of mails) {
      // Splits at every character tried above. `\r\n` comes first in the pattern, so the pair
      // counts as one break and gives no empty line.
      const lines = (mail.text ?? '').split(/\r\n|[\n\r\u000b\u000c\u0085\u2028\u2029]/);
      const signed = lines.filter((line) => line.startsWith('Signed in as:'));
      // Exactly one such line may exist, the service's own; it says guest because the request
      // carries no token.
      assert.deepEqual(signed, ['Signed in as: guest'], `${mail.subject}: ${JSON.stringify(mail.text)}`);
      // The forged words must still be there, on the name's own line: the break is neutralised
      // without cutting off what follows it.
      assert.ok(lines.some((line) => line.startsWith('Name: Eve') && line.includes('Admin')), mail.subject);
    }
  });
});
