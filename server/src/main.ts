import { startServer } from './app';
import { logFormatFromEnv, optionsFromEnv, type ServiceOptions } from './config';
import { announcer, createServiceLog, type ServiceLog } from './logger';

/** A setting the service cannot run with, or a start that failed: one line, no stack trace, and exit 1. */
function fail(log: ServiceLog, error: unknown): never {
  log.logger.fatal(error instanceof Error ? error.message : String(error));
  log.flush();
  process.exit(1);
}

async function main(options: ServiceOptions, log: ServiceLog): Promise<void> {
  const say = announcer(log.logger);
  const server = await startServer({ ...options, logger: log });
  say.info(`sardaloom service listening on ${server.url} (data in ${options.dataDir}, links under ${server.publicUrl})`);
  if (!options.smtpUrl) say.info(`mail is written to ${options.dataDir}/outbox`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    say.info(`${signal}: closing`);
    server.close().then(
      () => {
        log.flush();
        process.exit(0);
      },
      (error: unknown) => fail(log, error),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

let options: ServiceOptions | undefined;
let invalid: unknown;
try {
  options = optionsFromEnv();
} catch (error: unknown) {
  invalid = error;
}
// A setting that is wrong is said in the format the environment asks for, at the default level.
const log = createServiceLog(options ?? { logLevel: 'info', logFormat: safeFormat() });
if (options) main(options, log).catch((error: unknown) => fail(log, error));
else fail(log, invalid);

function safeFormat() {
  try {
    return logFormatFromEnv(process.env);
  } catch {
    return 'json' as const;
  }
}
