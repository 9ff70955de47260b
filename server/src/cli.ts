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
const db = openDatabase(options.dataDir);
seed(db);
run(process.argv.slice(2), db, console.log, options)
  .then(() => db.close())
  .catch((error: unknown) => {
    db.close();
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(USAGE);
    process.exitCode = 1;
  });
