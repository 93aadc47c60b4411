import { afterEach } from 'vitest';
import { resetConfig } from '../src/config';
import { LogSrv } from '../src/services/LogSrv';
import { uninstallPlatform } from '../src/platform/Platform';
import { resetAllStatics } from '../src/base/StaticHolders';

// Keep the console quiet and never let one test's settings, sinks, ports or static state reach
// another: every static holder registers itself (registerStaticHolder) and is reset here.
LogSrv.setConsole(process.env.TEST_LOG === '1');
afterEach(() => {
  resetAllStatics();
  resetConfig();
  LogSrv.reset();
  LogSrv.setConsole(process.env.TEST_LOG === '1');
  uninstallPlatform();
});
