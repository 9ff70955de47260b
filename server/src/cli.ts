/**
 * Operator commands, run against the database of DATABASE_URL, or else the
 * SQLite file in the data folder of DATA_DIR (default .data):
 *
 *   npx tsx server/src/cli.ts list-stories [email]
 *   npx tsx server/src/cli.ts mark-model <parent_id>
 *   npx tsx server/src/cli.ts unmark-model <parent_id>
 *   npx tsx server/src/cli.ts set-password <email>        (the password is read from stdin)
 *   npx tsx server/src/cli.ts make-mentor <email>
 *   npx tsx server/src/cli.ts unmake-mentor <email>
 *   npx tsx server/src/cli.ts set-setting <key> <value>
 *   npx tsx server/src/cli.ts list-meta <email>
 *   npx tsx server/src/cli.ts restore-meta <email> <n>
 *   npx tsx server/src/cli.ts list-mail
 *   npx tsx server/src/cli.ts retry-mail <id>
 *   npx tsx server/src/cli.ts copy-to-postgres <postgres-url>   (from the SQLite file of DATA_DIR)
 */
import path from 'node:path';

import { optionsFromEnv } from './config';
import { copyDatabase } from './data/copy';
import { postgresData } from './data/database';
import { migrate } from './data/migrations';
import { openData } from './db';
import { run, USAGE, UsageError } from './operator';
import { seed } from './seed';

const options = optionsFromEnv();
const args = process.argv.slice(2);

/** Copies the SQLite database of the data folder into an empty PostgreSQL database. */
async function copyToPostgres(url: string | undefined): Promise<void> {
  if (!url || !/^postgres(ql)?:\/\//.test(url)) throw new UsageError('copy-to-postgres needs the postgres:// URL of an empty database');
  const from = await openData(options.dataDir);
  const to = postgresData(url, 2);
  try {
    await migrate(to);
    const counts = await copyDatabase(from, to, path.join(options.dataDir, 'exports'), console.log);
    console.log(`copied ${Object.values(counts).reduce((sum, n) => sum + n, 0)} rows; every table has as many rows in PostgreSQL as in SQLite`);
  } finally {
    await Promise.all([from.close(), to.close()]);
  }
}

async function command(): Promise<void> {
  const data = await openData(options.dataDir, options.databaseUrl);
  try {
    await seed(data);
    await run(args, data, console.log, options);
  } finally {
    await data.close();
  }
}

(args[0] === 'copy-to-postgres' ? copyToPostgres(args[1]) : command()).catch((error: unknown) => {
    // An operator's mistake is one line (with the usage for an unknown command), never a stack trace.
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(USAGE);
    process.exitCode = 1;
  });
