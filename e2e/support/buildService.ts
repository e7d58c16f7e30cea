import { execFileSync } from 'node:child_process';
import { repoRoot } from './paths';

/**
 * Brings the client and the service builds up to date before the suites (each is rebuilt only
 * when its sources changed); every test starts that same `server/dist`.
 */
export default function buildService(): void {
  execFileSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
