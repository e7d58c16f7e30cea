/*
 * Resolves the repository root from this module's own location, and finds the browser through the
 * environment.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const clientDist = path.join(repoRoot, 'app', 'dist');

/** Debian's Chromium: LUMORA_CHROMIUM, or the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.LUMORA_CHROMIUM?.trim();
  // A configured path is returned without checking that it exists; blank counts as unset.
  if (configured) return configured;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  // Names come first: `chromium` anywhere on PATH beats `chromium-browser` in an earlier
  // directory.
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium not found: install the "chromium" package or set LUMORA_CHROMIUM');
}
