import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import type { StorageKeys } from './uploadToken.js';

const KEYS_FILE = 'storage-keys.json';
const keysFileSchema = z.object({ accessKey: z.string().min(1), secretKey: z.string().min(16) });

/** Whether uploads go to an outside storage provider rather than to this service's upload host. */
export function usesOutsideProvider(config: ServerConfig): boolean {
  return config.storage.upHost !== null;
}

/**
 * The keys upload tokens are signed with: the settings when given; otherwise keys made on
 * first start and kept in the data directory, readable by the service's user only.
 */
export function loadStorageKeys(config: ServerConfig): StorageKeys {
  const { accessKey, secretKey } = config.storage;
  if (accessKey !== null && secretKey !== null) return { accessKey, secretKey };
  if (usesOutsideProvider(config))
    throw new Error(
      'LUMORA_STORAGE_UP_HOST needs LUMORA_STORAGE_ACCESS_KEY and LUMORA_STORAGE_SECRET_KEY',
    );
  const stored = readOrCreateKeys(path.join(config.dataDir, KEYS_FILE));
  return { accessKey: accessKey ?? stored.accessKey, secretKey: secretKey ?? stored.secretKey };
}

function readOrCreateKeys(file: string): StorageKeys {
  if (fs.existsSync(file)) return keysFileSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
  const keys: StorageKeys = {
    accessKey: randomBytes(15).toString('base64url'),
    secretKey: randomBytes(30).toString('base64url'),
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  try {
    // Another process may have won the race: keep its keys.
    fs.linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.unlinkSync(temp);
  }
  return keysFileSchema.parse(JSON.parse(fs.readFileSync(file, 'utf8')));
}
