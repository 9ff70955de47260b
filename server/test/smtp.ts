/** A real SMTP server on loopback for the mail tests: it accepts, refuses or stalls, as told. */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { parseMail, type Mail } from './helpers';

export type SmtpMode = 'accept' | 'refuse' | 'defer' | 'stall';

export interface TestSmtp {
  url: string;
  mode: SmtpMode;
  /** Mails the server answered 250 to, in order. */
  accepted: (Mail & { raw: string })[];
  /** How many messages were sent to it while it stalled. */
  stalled: number;
  close: () => Promise<void>;
}

export async function startSmtp(mode: SmtpMode = 'accept'): Promise<TestSmtp> {
  const smtp: TestSmtp = { url: '', mode, accepted: [], stalled: 0, close: async () => undefined };
  const refusal = () => {
    if (smtp.mode === 'refuse') return Object.assign(new Error('No such mailbox here'), { responseCode: 550 });
    if (smtp.mode === 'defer') return Object.assign(new Error('Try again later'), { responseCode: 451 });
    return null;
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    closeTimeout: 100,
    onRcptTo(_address, _session, callback) {
      callback(refusal());
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      const stalling = smtp.mode === 'stall';
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (stalling) {
          // Never answers: the client has to give up by itself.
          smtp.stalled += 1;
          return;
        }
        const raw = Buffer.concat(chunks).toString('utf8');
        smtp.accepted.push({ ...parseMail(raw), raw });
        callback(null);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  smtp.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  smtp.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return smtp;
}

/** Waits, asking again every 50 ms, until `ready` holds. */
export async function until(ready: () => boolean | Promise<boolean>, what: string, limitMs = 20_000): Promise<void> {
  const started = Date.now();
  while (!(await ready())) {
    if (Date.now() - started > limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
