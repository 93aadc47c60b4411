import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, 'chromium');
    if (dir && existsSync(p)) return p;
  }
  throw new Error('chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}
