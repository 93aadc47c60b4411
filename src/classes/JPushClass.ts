import { Config } from '../config';
import { PushEventModel } from '../models/devices/PushEventModel';
import type { PushService } from '../platform/ports';
import { platform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { JsonReader } from '../base/JsonReader';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { PushEvent } from '../services/events/PushEvent';

const APP_TAG = 'zelvanto';

function mapText(map: Record<string, unknown>): string {
  try {
    return LogSrv.quote(JSON.stringify(map));
  } catch {
    return LogSrv.quote(String(map));
  }
}

/**
 * An answer with tags a and b gives "[a, b]"; a missing answer or missing tags gives "null".
 */
function tagsText(answer: Record<string, unknown> | null | undefined): string {
  const tags = answer?.tags;
  if (Array.isArray(tags)) return '[' + tags.map((t) => String(t)).join(', ') + ']';
  return String(tags ?? null);
}

/** An entry of a push map as text; none when absent. */
function entryText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** The push client: set-up, the tags of the logged-in user, and push messages as PushEvent. */
export class JPushClass {
  jpush: PushService;
  /**
   * Goes up once a request for the current user has ended, whether it succeeded or failed.
   * cleanTags() leaves it alone, so a logout has to lower it or the next user is not tagged.
   */
  hasSetTags = false;
  retStr = '';
  ret = '';
  /** a tag request under way, so that two set-ups in a row tag once */
  private tagging: Promise<void> | null = null;
  /** the user that request tags: a logout and another login while it runs must tag again */
  private taggingUser: unknown = null;

  constructor() {
    this.jpush = platform().push;
    LogSrv.log('@@@ JPushClass.JPushClass() ...');
    void this.initJP();
  }

  async initJP(): Promise<void> {
    try {
      await this.initPlatformState();
    } catch (e) {
      LogSrv.error('JPushClass.initJP() e :', e);
      // A set-up that failed must not go on to the tags; hasSetTags stays down, so a later
      // initJP() can try again.
      return;
    }
    await this.setTags();
  }

  async initPlatformState(): Promise<void> {
    try {
      this.jpush.addEventHandler({
        onReceiveNotification: (message) => {
          LogSrv.log('@@@ JPushClass.onReceiveNotification: ' + mapText(message));
          // A notification carries the push object in its alert text, a custom message in its
          // message text; both go through the same parsing.
          this._anaylizeMessage(entryText(message, 'alert'));
        },
        onOpenNotification: (message) => {
          LogSrv.log('@@@ JPushClass.onOpenNotification: ' + mapText(message));
        },
        onReceiveMessage: (message) => {
          LogSrv.log('@@@ JPushClass.onReceiveMessage: ' + mapText(message));
          this._anaylizeMessage(entryText(message, 'message'));
        },
        onReceiveNotificationAuthorization: (message) => {
          LogSrv.log('@@@ JPushClass.onReceiveNotificationAuthorization: ' + mapText(message));
        },
      });
    } catch {
      // the set-up goes on without the handlers
    }
    this.jpush.setup({ appKey: Config.pushAppKey, channel: Config.pushChannel, production: false, debug: true });
    this.jpush.applyPushAuthority(true, true, true);
    // Not awaited, so a slow or failed registration ID is only logged and does not hold up the
    // tags.
    this.jpush.getRegistrationID().then(
      (id) => LogSrv.log('@@@ JPushClass.getRegistrationID() : ' + id),
      (e) => LogSrv.error('JPushClass.getRegistrationID() e :', e),
    );
  }

  async setTags(): Promise<void> {
    // Kept for the whole run and compared by reference, so a new UserModel counts as another user
    // even with the same login id.
    const user = GlobalVar.userInfo;
    // Joining the running request comes first: hasSetTags is still down while it runs, and the
    // next check alone would let a second request through.
    if (this.tagging && this.taggingUser === user) return this.tagging;
    if (!user || this.hasSetTags) return;
    const run = (async () => {
      await this._setTags([APP_TAG, user.loginid ?? '']);
      // a logout while the request ran leaves the flag down for the next user
      if (GlobalVar.userInfo === user) this.hasSetTags = true;
    })();
    this.tagging = run;
    this.taggingUser = user;
    try {
      await run;
    } finally {
      // A run for an earlier user may end after a newer one has taken these fields; clearing them
      // then would hide the newer request from the next set-up.
      if (this.tagging === run) {
        this.tagging = null;
        this.taggingUser = null;
      }
    }
  }

  /**
   * Records a refused request instead of rethrowing it, so setTags() carries on and raises its
   * flag in both cases.
   */
  async _setTags(tags: string[]): Promise<void> {
    try {
      const answer = await this.jpush.setTags(tags);
      this.ret = 'Success';
      this.retStr = tagsText(answer);
      LogSrv.log('@@@ JPushClass.setTags() ret : ' + this.ret + ' , retStr : ' + this.retStr);
    } catch (e) {
      this.ret = 'Error';
      this.retStr = LogSrv.errorText(e);
      LogSrv.log('*** JPushClass.setTags() ret : ' + this.ret + ' , retStr : ' + this.retStr);
    }
  }

  /**
   * Does not wait for the answer. ret and retStr are shared with _setTags(), so they show
   * whichever answer came last.
   */
  cleanTags(): void {
    this.jpush.cleanTags().then(
      (answer) => {
        this.ret = 'Success';
        this.retStr = tagsText(answer);
      },
      (e) => {
        this.ret = 'Error';
        this.retStr = LogSrv.errorText(e);
      },
    );
  }

  _anaylizeMessage(text: string | null): void {
    if (text === null || text.trim() === '') return;
    try {
      // Parsing and firing share one try block: a text that is no push object is logged and
      // dropped, and so is an error a listener throws straight back through fire().
      const pm = PushEventModel.fromJson(JsonReader.parseMap(text));
      const ev = new PushEvent();
      ev.pm = pm;
      EventBusSrv.eventBus.fire(ev);
    } catch (e) {
      LogSrv.log('*** JPushClass._anaylizeMessage e : ' + LogSrv.errorText(e));
    }
  }
}
