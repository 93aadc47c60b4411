/*
 * Plays the push service without a network: calls from the app are recorded in public arrays, and
 * the deliver* methods push messages the other way, into the handlers last registered. `tags`
 * holds the current set, while `tagCalls` keeps the history of requests.
 */
import type { PushHandlers, PushService, PushSetup } from '../ports';

/** Records set-up and tags; tests deliver messages with the deliver* methods. */
export class MemoryPush implements PushService {
  handlers: PushHandlers | null = null;
  setups: PushSetup[] = [];
  /**
   * Each entry is one call as [sound, alert, badge].
   */
  authority: boolean[][] = [];
  tags: string[] = [];
  tagCalls: string[][] = [];
  cleanCalls = 0;
  registrationId = 'mem-registration-id';
  failTags = false;

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetup): void {
    this.setups.push({ ...options });
  }

  applyPushAuthority(sound: boolean, alert: boolean, badge: boolean): void {
    this.authority.push([sound, alert, badge]);
  }

  async getRegistrationID(): Promise<string> {
    return this.registrationId;
  }

  async setTags(tags: string[]): Promise<Record<string, unknown>> {
    // Recorded before the failure check, so a rejected request still shows in `tagCalls` while
    // `tags` keeps the last accepted set.
    this.tagCalls.push([...tags]);
    if (this.failTags) throw new Error('tag request failed');
    this.tags = [...tags];
    return { tags };
  }

  async cleanTags(): Promise<Record<string, unknown>> {
    this.cleanCalls += 1;
    this.tags = [];
    return {};
  }

  deliverNotification(message: Record<string, unknown>): void {
    // With no handlers registered the message is dropped, not held for a later addEventHandler().
    this.handlers?.onReceiveNotification(message);
  }

  deliverOpened(message: Record<string, unknown>): void {
    this.handlers?.onOpenNotification(message);
  }

  deliverMessage(message: Record<string, unknown>): void {
    this.handlers?.onReceiveMessage(message);
  }
}
