/*
 * Runs one administrator command from the command line, printing the returned lines, or the error
 * with exit code 1; backup and restore bypass the database connection that other commands open,
 * migrate and finally close.
 */
import { loadConfig } from '../config.js';
import { systemClock } from '../context.js';
import { openDb } from '../db/connect.js';
import { migrate } from '../db/migrate.js';
import { FileStore } from '../storage/fileStore.js';
import { backup, restore } from './backup.js';
import { AdminError, runCommand } from './commands.js';

const config = loadConfig();
const args = process.argv.slice(2);

async function main(): Promise<string[]> {
  // A backup reads the database as it stands; a restore needs it untouched, so neither migrates.
  if (args[0] === 'backup') return backup(config, args[1]);
  if (args[0] === 'restore') return restore(config, args[1]);
  const db = openDb(config);
  try {
    await migrate(db);
    const store = FileStore.forDataDir(config.dataDir);
    return await runCommand({ db, clock: systemClock, store }, args);
  } finally {
    await db.close();
  }
}

try {
  const lines = await main();
  for (const line of lines) console.log(line);
  if (lines.length === 0) console.log('(none)');
} catch (err) {
  console.error(err instanceof AdminError ? err.message : err);
  // Setting the code instead of calling process.exit lets Node finish writing pending output
  // before it ends.
  process.exitCode = 1;
}
