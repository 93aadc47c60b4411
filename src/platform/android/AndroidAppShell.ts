import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppShell, KeepAwake } from '../ports';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

type AppApi = Pick<typeof App, 'getInfo' | 'addListener' | 'exitApp'>;

/** Version, back key and exit through the platform's app service. */
export class AndroidAppShell implements AppShell {
  constructor(private readonly app: AppApi = App) {}

  async version(): Promise<string> {
    // the version name, without the build number
    return (await this.app.getInfo()).version;
  }

  platformCode(): number {
    return 0;
  }

  onBackKey(handler: () => void): () => void {
    // with a listener in place the system no longer leaves the app on its own
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void this.app
      .addListener('backButton', () => {
        if (!removed) handler();
      })
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }

  exit(): void {
    void this.app.exitApp();
  }
}

type KeepAwakeApi = Pick<typeof KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** Keeps the screen on while a deck screen is open. */
export class AndroidKeepAwake implements KeepAwake {
  constructor(private readonly plugin: KeepAwakeApi = KeepAwakePlugin) {}

  async keepOn(): Promise<void> {
    await this.plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await this.plugin.allowSleep();
  }
}
