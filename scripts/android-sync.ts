// `npx tsx scripts/android-sync.ts`: writes the Android project's files that follow the
// settings (the same VITE_ variables as the web build), then `npx cap sync android`, which
// copies the web build and wires every plugin into the project.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import capacitor from '../capacitor.config';
import { Config, configure, fromEnv } from '../src/config';
import {
  BUILD_GRADLE,
  NETWORK_XML,
  STRINGS_XML,
  cleartextHosts,
  networkSecurityConfig,
  withAppStrings,
  withApplicationId,
  withVersion,
} from './androidProject';

function update(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

configure(fromEnv(process.env));
const appId = capacitor.appId as string;
const appName = capacitor.appName as string;
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
update(BUILD_GRADLE, (t) => withVersion(withApplicationId(t, appId), version));
update(STRINGS_XML, (t) => withAppStrings(t, appName, appId));
const hosts = cleartextHosts(Config);
writeFileSync(NETWORK_XML, networkSecurityConfig(hosts));
console.log(
  `Android project: ${appId} "${appName}" ${version}, plain HTTP to: ${hosts.length ? hosts.join(', ') : 'none'}`,
);

const webDir = capacitor.webDir as string;
if (!existsSync(`${webDir}/index.html`)) {
  console.log(`*** no web build in ${webDir}: build it first (or set CAP_WEB_DIR)`);
  process.exit(1);
}
const r = spawnSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit', env: process.env });
process.exit(r.status ?? 1);
