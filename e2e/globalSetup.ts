import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Build the app once for all browser tests (the e2e build); `npm test` has built it already and says so.
export default function setup(): void {
  const root = join(import.meta.dirname, '..');
  if (process.env.E2E_APP_DIR && existsSync(join(process.env.E2E_APP_DIR, 'index.html'))) return;
  const out = join(root, 'e2e', '.out', 'app');
  // the e2e mode keeps the browser-test hook (?testpage=ui) in the build
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  process.env.E2E_APP_DIR = out;
}
