import path from 'node:path';

/** Everything the service needs to run; `startServer` takes it whole. */
export interface ServiceOptions {
  /** 0 picks a free port (tests). */
  port: number;
  host: string;
  /** Folder holding the database, the outbox and the exported documents. */
  dataDir: string;
  clientId: string;
  clientSecret: string;
  /** Base of the picture and download links; unset: http://localhost:<bound port>. */
  publicUrl?: string;
  /** SMTP server as a URL (smtp://user:pass@host:587); unset: mails go to <dataDir>/outbox as .eml files. */
  smtpUrl?: string;
  /** Allowed browser origins; unset: any http://localhost:* or http://127.0.0.1:* origin. */
  corsOrigins?: string[];
  /** Sender of the service's mails. */
  mailFrom: string;
  /** One line per request on stdout (route pattern, status, time; never a token or a body). */
  log: boolean;
}

export const DEFAULT_CLIENT_ID = '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4';
export const DEFAULT_CLIENT_SECRET = 'fe4ed3ab714b0a7742d443afcada8f1fcf473f3d';

/** The repository root: server/src/.. /.. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/** Reads the settings from the environment, with the development defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const portText = value(env, 'PORT') ?? '4000';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  // An explicit folder is taken from the working directory; the default lives in the repository.
  const given = value(env, 'DATA_DIR');
  const dataDir = given ? path.resolve(given) : path.join(REPO_ROOT, '.data');
  const publicUrl = value(env, 'PUBLIC_URL');
  if (publicUrl !== undefined) checkPublicUrl(publicUrl);
  const cors = value(env, 'CORS_ORIGINS');
  return {
    port,
    host: value(env, 'HOST') ?? 'localhost',
    dataDir,
    clientId: value(env, 'CLIENT_ID') ?? DEFAULT_CLIENT_ID,
    clientSecret: value(env, 'CLIENT_SECRET') ?? DEFAULT_CLIENT_SECRET,
    publicUrl,
    smtpUrl: value(env, 'SMTP_URL'),
    corsOrigins: cors
      ? cors
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : undefined,
    mailFrom: value(env, 'MAIL_FROM') ?? 'sardaloom <no-reply@sardaloom.local>',
    log: true,
  };
}

export function checkPublicUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('PUBLIC_URL must start with http:// or https://');
  return url.replace(/\/+$/, '');
}
