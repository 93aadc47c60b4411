import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { loadBrowserSettings } from './config';
import { installPlatform } from './platform/Platform';
import { createWebPorts } from './platform/web';
import { LogSrv } from './services/LogSrv';

function StartPage() {
  return <div className="app-start">Quorvane智能烤炉</div>;
}

async function main(): Promise<void> {
  LogSrv.log('@@@ main() ...');
  await loadBrowserSettings();
  installPlatform(createWebPorts());
  setupIonicReact({ mode: 'ios' });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(<StartPage />);
}

void main();
