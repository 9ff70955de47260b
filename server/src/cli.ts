/**
 * Operator commands, run against the database of DATABASE_URL, or else the
 * SQLite file in the data folder of DATA_DIR (default .data):
 *
 *   npx tsx server/src/cli.ts list-stories [email]
 *   npx tsx server/src/cli.ts mark-model <parent_id>
 *   npx tsx server/src/cli.ts unmark-model <parent_id>
 *   npx tsx server/src/cli.ts set-password <email>        (the password is read from stdin)
 *   npx tsx server/src/cli.ts set-setting <key> <value>
 *   npx tsx server/src/cli.ts list-mail
 *   npx tsx server/src/cli.ts retry-mail <id>
 */
import { optionsFromEnv } from './config';
import { openData } from './db';
import { run, USAGE, UsageError } from './operator';
import { seed } from './seed';

const options = optionsFromEnv();
openData(options.dataDir, options.databaseUrl)
  .then(async (data) => {
    try {
      await seed(data);
      await run(process.argv.slice(2), data, console.log, options);
    } finally {
      await data.close();
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(USAGE);
    process.exitCode = 1;
  });
