/**
 * Operator commands, run against the data folder of DATA_DIR (default .data):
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
import { openDatabase } from './db';
import { run, USAGE, UsageError } from './operator';
import { seed } from './seed';

const options = optionsFromEnv();
openDatabase(options.dataDir)
  .then(async (db) => {
    seed(db);
    try {
      await run(process.argv.slice(2), db, console.log, options);
    } finally {
      db.close();
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(USAGE);
    process.exitCode = 1;
  });
