import { afterEach } from 'vitest';
import { resetConfig } from '../src/config';
import { LogSrv } from '../src/services/LogSrv';
import { uninstallPlatform } from '../src/platform/Platform';

// Keep the console quiet and never let one test's settings, sinks or ports reach another.
LogSrv.setConsole(process.env.TEST_LOG === '1');
afterEach(() => {
  resetConfig();
  LogSrv.reset();
  LogSrv.setConsole(process.env.TEST_LOG === '1');
  uninstallPlatform();
});
