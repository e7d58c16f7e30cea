import fs from 'node:fs';
import { promisify } from 'node:util';

// The callback forms on file descriptors: each is one call on the pool, where the promise API
// wraps every descriptor in a FileHandle.
export const openFile = promisify(fs.open);
export const readAt = promisify(fs.read);
export const writeFile = promisify(fs.write);
export const writeFiles = promisify(fs.writev);
export const statFile = promisify(fs.fstat);
export const syncData = promisify(fs.fdatasync);
export const syncFile = promisify(fs.fsync);
export const closeFile = promisify(fs.close);
