import { loadBrowserSettings } from './config';
import { Capacitor } from '@capacitor/core';
import { installPlatform } from './platform/Platform';
import { createPorts, targetOf } from './platform/targets';
import { LogSrv } from './services/LogSrv';
import { prepareStart, runApp } from './App';

async function main(): Promise<void> {
  LogSrv.log('@@@ main() ...');
  await loadBrowserSettings();
  installPlatform(await createPorts(targetOf(Capacitor.getPlatform())));
  await prepareStart();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  runApp(root);
  // browser tests only: a handle on the dialogs and the navigator, in the build made for them
  // (`vite build --mode e2e`); the build that ships leaves it out altogether
  if (import.meta.env.MODE === 'e2e' && new URLSearchParams(window.location.search).get('testpage') === 'ui') {
    const { installUiTestHook } = await import('./navigation/testing/UiTestHook');
    installUiTestHook();
  }
}

void main();
