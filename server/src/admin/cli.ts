import { loadConfig } from '../config.js';
import { systemClock } from '../context.js';
import { openDb } from '../db/connect.js';
import { migrate } from '../db/migrate.js';
import { FileStore } from '../storage/fileStore.js';
import { AdminError, runCommand } from './commands.js';

const config = loadConfig();
const db = openDb(config);
try {
  await migrate(db);
  const store = FileStore.forDataDir(config.dataDir);
  const lines = await runCommand({ db, clock: systemClock, store }, process.argv.slice(2));
  for (const line of lines) console.log(line);
  if (lines.length === 0) console.log('(none)');
} catch (err) {
  console.error(err instanceof AdminError ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.close();
}
