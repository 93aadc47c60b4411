import type { PluginListenerHandle } from '@capacitor/core';
import type { PushHandlers, PushService, PushSetup } from '../ports';
import { PushBridge, type PushBridgePlugin } from './plugins';

/**
 * The push client through the app's PushBridge plugin. The handlers of the last
 * addEventHandler are the ones in force; the bridge's listeners are installed once.
 */
export class AndroidPush implements PushService {
  private handlers: PushHandlers | null = null;
  private listening: Promise<PluginListenerHandle[]> | null = null;
  /** the set-up's outcome; the requests after it wait for it and fail with it */
  private ready: Promise<void> = Promise.reject(new Error('push service not set up'));

  constructor(private readonly plugin: PushBridgePlugin = PushBridge) {
    this.ready.catch(() => undefined);
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.listening ??= Promise.all([
      this.plugin.addListener('notificationReceived', (m) => this.handlers?.onReceiveNotification(m)),
      this.plugin.addListener('notificationOpened', (m) => this.handlers?.onOpenNotification(m)),
      this.plugin.addListener('messageReceived', (m) => this.handlers?.onReceiveMessage(m)),
    ]);
  }

  setup(options: PushSetup): void {
    this.ready = this.plugin.setup({ ...options });
    this.ready.catch(() => undefined);
  }

  applyPushAuthority(): void {
    // the permission request is iOS's; on Android the service's client asks for what it needs
  }

  async getRegistrationID(): Promise<string> {
    await this.ready;
    return (await this.plugin.getRegistrationID()).registrationId;
  }

  async setTags(tags: string[]): Promise<Record<string, unknown>> {
    await this.ready;
    return { ...(await this.plugin.setTags({ tags: [...tags] })) };
  }

  async cleanTags(): Promise<Record<string, unknown>> {
    await this.ready;
    return { ...(await this.plugin.cleanTags()) };
  }
}
