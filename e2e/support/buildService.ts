import { execFileSync } from 'node:child_process';
import { repoRoot } from './paths';

/** Compiles the service once before the suites; every test starts that same `server/dist`. */
export default function buildService(): void {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
}
