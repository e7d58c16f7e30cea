import fs from 'node:fs';

/** The data directory holds session and code hashes: nobody but the service's user reads it. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function restrict(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (err) {
    // Someone else's folder (the operator made it) keeps the modes its owner chose.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  }
}

/** Creates `dir` for the service's user alone, and closes an existing one to others. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  restrict(dir, PRIVATE_DIR_MODE);
}

/** Creates `file` empty if missing, readable by the service's user alone either way. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  restrict(file, PRIVATE_FILE_MODE);
}

/** Closes an existing file to others; a missing one is left missing. */
export function restrictIfPresent(file: string): void {
  if (fs.existsSync(file)) restrict(file, PRIVATE_FILE_MODE);
}
