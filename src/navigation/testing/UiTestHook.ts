// Browser tests only (index.html?testpage=ui): opens dialogs, overlays and pages the way their
// callers do and records what each one answered, in window.__appTest.results.
import { AppNavigator } from '../AppNavigator';
import { AppRoute } from '../AppRoute';
import { AppDialog } from '../../classes/AppDialog';
import { AppDiaglogHelper } from '../../classes/AppDiaglogHelper';
import { AppToast, type ToastRequest } from '../../classes/AppToast';
import { DialogBO } from '../../business/DialogBO';
import { FileLoadHelper, type UploadParams } from '../../classes/FileLoadHelper';
import { AppWidget } from '../../controls/AppWidget';
import { TitleTextModel } from '../../models/core/TitleTextModel';
import { ContentTextModel } from '../../models/core/ContentTextModel';
import { ActionButtonModel } from '../../models/core/ActionButtonModel';
import { EventBusSrv } from '../../services/EventBusSrv';
import { WarnCloseEvent } from '../../services/events/WarnCloseEvent';
import { RunningEvent } from '../../services/events/RunningEvent';
import { DialogCloseEvent } from '../../services/events/DialogCloseEvent';
import { LogoutEvent } from '../../services/events/LogoutEvent';
import { AppBO } from '../../business/AppBO';
import { menuIcon } from './menuIcons';
import { platform } from '../../platform/Platform';
import { MemoryPush } from '../../platform/memory/MemoryPush';

/**
 * Answers by tag, in the order they arrived. A tag has no key until its first answer, so a missing
 * key means nothing has answered yet, while [null] means a close without a value.
 */
type Results = Record<string, unknown[]>;

export interface UiTestApi {
  results: Results;
  toasts: ToastRequest[];
  /**
   * Bottom entry first, modal routes included, in the navigator's own order.
   */
  stack(): { kind: string; name: string | null }[];
  pushNamed(tag: string, name: string): void;
  closeTopPage(value: string | null): void;
  yesNoIOS(tag: string, title: string, content: string, action: 'none' | 'record' | 'pop'): void;
  selectIOS(tag: string, items: string[], withCallback: boolean): void;
  textFieldIOS(tag: string, title: string): void;
  infoIOS(title: string, content: string): void;
  yesNoDialog(tag: string, question: string, yesColor?: string): void;
  titleTextButtons(
    tag: string,
    title: string,
    lines: readonly string[],
    buttons: readonly (readonly [number, string])[],
  ): void;
  selectList(tag: string, items: string[], flag?: number): void;
  textFieldDialog(tag: string, title: string): void;
  bottomMenu(tag: string, entries: string[]): void;
  audioWarn(seconds: number): void;
  circleRunning(label: string): void;
  waittingCircle(label: string): void;
  circleWait(seconds: number, hint: string, prefix: string): void;
  setWaitHint(text: string): void;
  fire(event: 'WarnCloseEvent' | 'DialogCloseEvent' | 'RunningEvent', text?: string): void;
  toast(message: string, seconds?: number): void;
  /** the picture upload as a page starts it; the path lands under tag + ".path", the result under tag */
  selectPicture(tag: string, params: UploadParams): void;
  searchPage(tag: string, hint: string): void;
  /** logout as the "my" tab ends it: the user's data cleared, then LogoutEvent */
  logout(): Promise<void>;
  /** live event-bus subscriptions by event class */
  busListeners(): Record<string, number>;
  /**
   * A push message as the push service hands it to the app: a notification carries the text in
   * "alert", a custom message in "message"; it takes the push client's own path to PushEvent.
   */
  deliverPush(kind: 'notification' | 'message', text: string): void;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once installUiTestHook has run.
     */
    __appTest?: UiTestApi;
  }
}

/**
 * Each call starts with empty results and toasts and puts a new object on the window. The methods
 * share these two through the closure, so a caller reading them sees later answers without asking
 * again.
 */
export function installUiTestHook(): void {
  const results: Results = {};
  // Takes the tag first and gives back a one-argument function, so it fits both a promise's then
  // and a dialog's callback. An undefined answer is stored as text, which keeps it apart from
  // null, the value of a route closed without one.
  const record = (tag: string) => (value: unknown) => {
    (results[tag] ??= []).push(value === undefined ? '(undefined)' : value);
  };
  const toasts: ToastRequest[] = [];
  AppToast.addSink((t) => toasts.push(t));
  // A function, not a value: the top entry is read when each dialog is opened, before that dialog
  // can push a route of its own. It may be a modal route, or null on an empty stack.
  const ctx = () => AppNavigator.top;
  const api: UiTestApi = {
    // The event is fired only after the clearing has finished. If clearing fails, no event goes
    // out and the returned promise rejects.
    logout: async () => {
      await AppBO.clearUserData();
      EventBusSrv.eventBus.fire(new LogoutEvent());
    },
    results,
    toasts,
    // Copies two plain fields, since a route also carries functions and a promise.
    stack: () => AppNavigator.stack.map((r) => ({ kind: r.kind, name: r.name })),
    // The answer is recorded when the page closes, not when it opens.
    pushNamed: (tag, name) => void AppNavigator.pushNamed(name).then(record(tag)),
    closeTopPage: (value) => {
      // The array is copied first because reverse works in place and would turn the navigator's
      // own stack round. With page A, page B and a modal on the stack this finds B; the modal
      // stays. Without a page nothing happens.
      const page = [...AppNavigator.stack].reverse().find((r) => r.kind === 'page');
      if (page) AppNavigator.removeRoute(page, value);
    },
    yesNoIOS: (tag, title, content, action) => {
      // With tag "q", 'record' stores "ran" under "q.action", apart from the dialog's own answer
      // under "q". 'pop' closes whatever entry is on top when the action runs, with null.
      const act =
        action === 'none'
          ? null
          : action === 'record'
            ? () => record(tag + '.action')('ran')
            : () => void AppNavigator.pop();
      void AppDialog.showYesNoIOS(ctx(), title, content, act).then(record(tag));
    },
    // Without a callback null is passed and nothing is recorded under the tag.
    selectIOS: (tag, items, withCallback) =>
      AppDialog.showSelectTextItemIOS(ctx(), items, withCallback ? record(tag) : null),
    textFieldIOS: (tag, title) => AppDialog.showTextFieldIOS(ctx(), title, 'placeholder', record(tag)),
    infoIOS: (title, content) => AppDialog.showInfoIOS(ctx(), title, content),
    yesNoDialog: (tag, question, yesColor) =>
      void AppDiaglogHelper.showYesNoDialog(ctx(), question, yesColor).then(record(tag)),
    titleTextButtons: (tag, title, lines, buttons) =>
      void AppDiaglogHelper.showTitleTextButtonsDialog(
        ctx(),
        new TitleTextModel(title, 20.5, 0xdd000000),
        lines.map((l) => new ContentTextModel(l, 18, 0xffaeaeb2)),
        buttons.map(([id, caption]) => new ActionButtonModel(id, caption, 'transparent', 0xff007aff)),
      ).then(record(tag)),
    selectList: (tag, items, flag) => void AppDiaglogHelper.showSelectTextList(ctx(), items, flag).then(record(tag)),
    textFieldDialog: (tag, title) =>
      void AppDiaglogHelper.showTextFieldDialog(ctx(), new TitleTextModel(title, 20.5, 0xdd000000)).then(record(tag)),
    // The map is keyed by the entry's text, so repeated texts fall together: A, B, A gives two
    // entries, A before B.
    bottomMenu: (tag, entries) =>
      AppWidget.showModalBottomMenu(ctx(), new Map(entries.map((e) => [e, menuIcon(e)])), 140, record(tag)),
    audioWarn: (seconds) => DialogBO.showAudioWarn(ctx(), seconds),
    circleRunning: (label) => DialogBO.showCircleRunning(ctx(), label),
    waittingCircle: (label) => DialogBO.showWaittingCircle(ctx(), label),
    circleWait: (seconds, hint, prefix) => DialogBO.showCircleWait(ctx(), seconds, hint, prefix),
    // Sets a static field, so the text is not bound to one dialog and stays until it is assigned
    // again.
    setWaitHint: (text) => {
      DialogBO.waitHint = text;
    },
    // The text matters only for RunningEvent; the other two ignore it.
    fire: (event, text) => {
      if (event === 'WarnCloseEvent') EventBusSrv.eventBus.fire(new WarnCloseEvent());
      else if (event === 'DialogCloseEvent') EventBusSrv.eventBus.fire(new DialogCloseEvent());
      else {
        const e = new RunningEvent();
        // Filled in before firing, so that listeners find the text already there; a missing text
        // becomes an empty one.
        e.text = text ?? '';
        EventBusSrv.eventBus.fire(e);
      }
    },
    toast: (message, seconds) => AppToast.showToast(message, seconds),
    selectPicture: (tag, params) =>
      void FileLoadHelper.selectPicture(ctx(), params, record(tag + '.path'), (r) =>
        record(tag)({ ret: r.ret, message: r.message }),
      ),
    // Every callback of the search field adds an [action, text] pair under the tag, so one visit
    // can leave several. The value the page closes with is not recorded.
    searchPage: (tag, hint) =>
      void AppNavigator.push(
        AppRoute.page(() => AppWidget.getSearcherTF(hint, (action, text) => record(tag)([action, text])), {
          name: 'search',
        }),
      ),
    busListeners: () => EventBusSrv.eventBus.listenerCounts(),
    deliverPush: (kind, text) => {
      const push = platform().push;
      // The deliver methods used below belong to the in-memory client. With another client this
      // throws, so a test fails at once instead of waiting for a message.
      if (!(push instanceof MemoryPush)) throw new Error('this build receives push messages from its push service');
      if (kind === 'notification') push.deliverNotification({ alert: text });
      else push.deliverMessage({ message: text });
    },
  };
  // Set last, so once the object can be seen, its methods and the toast sink are in place.
  window.__appTest = api;
}
