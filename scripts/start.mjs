// `npm start`: installs when node_modules is missing, builds the app, then runs the
// simulated stack with demo data and serves the build until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund']);
run('npx', ['vite', 'build']);

const sim = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sim/main.ts'], { stdio: 'inherit', env: process.env });
// The sim stops its listeners on either signal; we end when it has.
process.on('SIGINT', () => sim.kill('SIGINT'));
process.on('SIGTERM', () => sim.kill('SIGTERM'));
sim.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
