/** The operator commands behind cli.ts. */
import { createInterface } from 'node:readline';

import { endOtherSessions, hashPassword } from './auth';
import { SERVICE_DEFAULTS } from './config';
import { setSetting } from './data/catalogue';
import type { Queryable } from './data/database';
import { KEPT_MIRRORS, keepMirror, keptMirrors } from './data/mirrors';
import { submittedStories } from './data/stories';
import { setMentor, setMeta, setPasswordHash, userByEmailKey } from './data/users';
import { now } from './db';
import { listMails, retryMail } from './mail';
import { setModel } from './stories';
import { emailKey, LIMITS, toId } from './validate';

/**
 * copy-to-postgres is listed here although run has no case for it: handed to run, it ends as an
 * unknown command.
 */
export const USAGE = `usage:
  cli.ts list-stories [email]        submitted stories (newest first), with their parent_id
  cli.ts mark-model <parent_id>      show a submitted story among the model stories of its category
  cli.ts unmark-model <parent_id>    take it away again
  cli.ts set-password <email>        set an account's password; reads it from stdin
  cli.ts make-mentor <email>         let an account review the stories writers ask feedback on
  cli.ts unmake-mentor <email>       take the mentor role away again
  cli.ts set-setting <key> <value>   change a setting (admin_email, phone1)
  cli.ts list-meta <email>           the account's kept draft mirrors, 1 the newest (the one it holds now)
  cli.ts restore-meta <email> <n>    put kept mirror n back as the account's drafts (the one replaced stays kept)
  cli.ts list-mail                   mails not sent yet (waiting, sending) and failed ones, oldest first
  cli.ts retry-mail <id>             send a failed or waiting mail again now
  cli.ts copy-to-postgres <url>      copy the SQLite database of DATA_DIR into an empty PostgreSQL database`;

/**
 * Neither error class extends the other, so an instanceof check for one does not catch the other;
 * a caller that treats them differently tests for both.
 */
export class UsageError extends Error {}

/** A refused argument of a command whose use is plain: the message alone is printed, on one line. */
export class ArgumentError extends Error {}

/** One line from stdin; on a terminal it is asked for and not echoed. */
function readSecretLine(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // isTTY is undefined when stdin is a pipe or a file, hence the comparison with true: readline
    // then reads plain lines and echoes nothing.
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY === true });
    const muted = rl as unknown as { _writeToOutput?: (text: string) => void };
    if (process.stdin.isTTY) {
      process.stdout.write(prompt);
      // In terminal mode readline echoes typed characters through this internal method, which its
      // public types leave out, hence the cast. The prompt goes straight to stdout before the
      // method is silenced, so it stays visible.
      muted._writeToOutput = () => undefined;
    }
    let answered = false;
    rl.once('line', (line) => {
      // Must be set before rl.close(), which emits 'close' synchronously: otherwise the handler
      // below would reject first and the later resolve would be ignored.
      answered = true;
      rl.close();
      // The echo of Enter was silenced too, so the line break is written by hand.
      if (process.stdin.isTTY) process.stdout.write('\n');
      resolve(line);
    });
    // Reached without an answer when input ends before a line came. An empty line does count as an
    // answer and resolves to '', which set-password then refuses.
    rl.once('close', () => {
      if (!answered) reject(new UsageError('no password given on stdin'));
    });
  });
}

async function accountOf(db: Queryable, command: string, email: string | undefined) {
  if (!email) throw new ArgumentError(`${command} needs the e-mail address of the account`);
  const user = await userByEmailKey(db, emailKey(email));
  // A user row without a password hash is refused just like a missing one, so callers get only
  // users that have a password.
  if (!user?.password_hash) throw new ArgumentError(`there is no account for ${oneLineText(email)}`);
  return user;
}

/** What an operator typed, shown back on one line. */
function oneLineText(value: string): string {
  return value.replace(/[\r\n\t]+/g, ' ').slice(0, 200);
}

/** A kept mirror in one line: its number, when it came and how many answers each list held. */
function mirrorLine(n: number, meta: string, at: string): string {
  // Stays in place when the JSON does not parse, and also when it parses to something other than
  // an array, because calling map on it throws inside the same try.
  let counts = 'unreadable';
  try {
    const lists = JSON.parse(meta) as Record<string, unknown>[];
    // For example [{"a":[1,2]},{"b":"x"}] gives "a 2, b 0": a value that is not an array counts as
    // 0.
    counts = lists.map((entry) => Object.entries(entry).map(([key, list]) => `${key} ${Array.isArray(list) ? list.length : 0}`).join('')).join(', ');
  } catch {
    // a mirror is kept as received; one that cannot be read is still listed
  }
  return `${n}\t${at.slice(0, 19)}\t${counts}`;
}

function storyId(raw: string | undefined): number {
  const id = toId(raw);
  if (id === null) throw new UsageError('parent_id must be a positive whole number');
  return id;
}

/**
 * Results go out line by line through out, while every refusal is thrown for the caller to report.
 * Only the password prompt writes to stdout directly.
 */
export async function run(
  args: string[],
  db: Queryable,
  out: (line: string) => void = console.log,
  settings: { mailGiveUpHours: number } = SERVICE_DEFAULTS,
): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case 'list-stories': {
      const email = rest[0];
      // Without an email the filter is null and the list is not narrowed to one author. An address
      // that matches nothing is no error; it prints the same line as an empty list.
      const rows = await submittedStories(db, email ? emailKey(email) : null);
      if (rows.length === 0) out('no submitted stories');
      for (const row of rows) {
        out(`${row.id}\tcategory ${row.category_id}\t${row.is_model ? 'model' : '-'}\t${row.lang}\t${row.created_at.slice(0, 10)}\t${row.email}\t${row.main_title}`);
      }
      return;
    }
    case 'mark-model':
    case 'unmark-model': {
      const id = storyId(rest[0]);
      if (!(await setModel(db, id, command === 'mark-model'))) throw new UsageError(`there is no story ${id}`);
      out(command === 'mark-model' ? `story ${id} is now a model story` : `story ${id} is no longer a model story`);
      return;
    }
    case 'set-password': {
      const email = rest[0];
      if (!email) throw new UsageError('set-password needs the e-mail address of the account');
      const found = await userByEmailKey(db, emailKey(email));
      // Settled before the prompt, so nobody types a password for an account that is then refused.
      const user = found?.password_hash ? found : undefined;
      if (!user) throw new UsageError(`there is no account for ${email}`);
      const password = await readSecretLine('new password: ');
      if (password === '') throw new UsageError('the password is empty');
      if (password.length > LIMITS.password) throw new UsageError(`the password is longer than ${LIMITS.password} characters`);
      // The minimum counts code points, while the maximum above counts UTF-16 units: one emoji
      // outside the basic plane is 1 here but 2 there.
      if ([...password].length < LIMITS.passwordMin) throw new UsageError(`the password needs at least ${LIMITS.passwordMin} characters`);
      // Hashed before the transaction opens, so the transaction does not stay open during the
      // work.
      const hash = await hashPassword(password);
      // One transaction, so a failure while ending the sessions does not leave the new password in
      // force with the old sessions still open.
      await db.transaction(async (tx) => {
        await setPasswordHash(tx, user.id, hash);
        await endOtherSessions(tx, user.id);
      });
      out(`password of ${email} changed; its sessions are signed out`);
      return;
    }
    case 'make-mentor':
    case 'unmake-mentor': {
      const email = rest[0];
      if (!email) throw new UsageError(`${command} needs the e-mail address of the account`);
      const found = await userByEmailKey(db, emailKey(email));
      // Sample authors of the seeded stories have no password: they are no accounts anyone signs in to.
      if (!found?.password_hash) throw new UsageError(`there is no account for ${email}`);
      const making = command === 'make-mentor';
      await setMentor(db, found.id, making);
      out(making ? `${email} is now a mentor` : `${email} is no longer a mentor`);
      return;
    }
    case 'set-setting': {
      const [key, value] = rest;
      // Only a missing value is refused; an empty string passes and is stored.
      if (!key || value === undefined) throw new UsageError('set-setting needs a key and a value');
      await setSetting(db, key, value);
      out(`${key} = ${value}`);
      return;
    }
    case 'list-meta': {
      const user = await accountOf(db, command, rest[0]);
      const mirrors = await keptMirrors(db, user.id);
      if (mirrors.length === 0) out('no kept mirrors');
      // The number is the position in keptMirrors plus one, and restore-meta subtracts one from
      // the same list, so both depend on its order.
      mirrors.forEach((mirror, index) => out(mirrorLine(index + 1, mirror.meta, mirror.created_at)));
      return;
    }
    case 'restore-meta': {
      const user = await accountOf(db, command, rest[0]);
      const raw = rest[1];
      // One to three digits only: "007" becomes 7, while "-1", "1.5" and "1e2" become NaN.
      const n = raw !== undefined && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
      // Written as a negated range because NaN fails both comparisons and is refused; n < 1 || n >
      // KEPT_MIRRORS would let it through.
      if (!(n >= 1 && n <= KEPT_MIRRORS)) throw new ArgumentError(`restore-meta needs the number of a kept mirror, 1 (the newest) to ${KEPT_MIRRORS}; see list-meta`);
      await db.transaction(async (tx) => {
        const mirror = (await keptMirrors(tx, user.id))[n - 1];
        // A number within the limit can still exceed what this account has: 3 with two mirrors
        // kept reads index 2, which is undefined. The throw comes before any write.
        if (!mirror) throw new ArgumentError(`${oneLineText(rest[0]!)} has no kept mirror ${n}; see list-meta`);
        await setMeta(tx, user.id, mirror.meta);
        // The restored text is also kept again with the current time, in the same transaction as
        // setMeta, so the drafts and the kept mirrors change together.
        await keepMirror(tx, user.id, mirror.meta, now());
      });
      out(`mirror ${n} of ${oneLineText(rest[0]!)} is back; the account's next login carries it`);
      return;
    }
    case 'list-mail': {
      const mails = await listMails(db);
      if (mails.length === 0) out('no mail waiting or failed');
      for (const mail of mails) {
        out(`${mail.id}\t${mail.status}\t${mail.kind}\t${mail.attempts} tries\t${mail.created_at.slice(0, 16)}\tnext ${mail.next_attempt_at.slice(0, 16)}\t${mail.recipient}\t${mail.subject}\t${mail.last_error ?? ''}`);
      }
      return;
    }
    case 'retry-mail': {
      const id = toId(rest[0]);
      if (id === null) throw new UsageError('retry-mail needs the id of a mail (see list-mail)');
      if (!(await retryMail(db, id, settings.mailGiveUpHours))) throw new UsageError(`there is no waiting or failed mail ${id}`);
      out(`mail ${id} will be sent again now (a running service sends it within seconds)`);
      return;
    }
    default:
      // An empty string as the command is reported like no argument at all.
      throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  }
}

