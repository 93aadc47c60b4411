/*
 * Checks the Android ports by handing each one a fake plugin and comparing what reaches the plugin
 * with what the port gives back. Events take the opposite way: a test emits them through
 * Listeners, the port's own callback receives them, and the test looks at the resulting state or
 * the list of recorded calls. Many cases turn on order, such as a remover called before its
 * listener handle arrives or a request made before the set-up, so the fakes hold promises back and
 * tick lets pending work finish.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { Config } from '../../config';
import type { UpdateEvent } from '../ports';
import { base64ToBytes } from '../shared/base64';
import { AndroidAppShell } from './AndroidAppShell';
import { AndroidAudio } from './AndroidAudio';
import { AndroidHttp, encodeMultipart } from './AndroidHttp';
import { AndroidPush } from './AndroidPush';
import { AndroidPreferences, AndroidSecureStore } from './AndroidStores';
import { AndroidUpdater } from './AndroidUpdater';
import type { AlarmAudioPlugin, NativeHttpPlugin, PushBridgePlugin } from './plugins';

// The Android ports against small fakes of their plugins' native sides.

type Fn = (e: never) => void;

/** listeners by event name, as a plugin keeps them */
class Listeners {
  readonly map = new Map<string, Set<Fn>>();
  /**
   * Counts registrations and does not go down on removal, so a test can prove that a port listened
   * once; count gives the number in place now.
   */
  added = 0;
  async add(event: string, fn: Fn): Promise<PluginListenerHandle> {
    this.added++;
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(fn);
    // The handle deletes just its own function, so other listeners of the same event stay.
    return { remove: async () => void set.delete(fn) };
  }
  emit(event: string, e: object): void {
    // Handlers run synchronously, so a test can check their effect right after emit; an event
    // without listeners does nothing.
    for (const fn of this.map.get(event) ?? []) (fn as (e: object) => void)(e);
  }
  count(event: string): number {
    return this.map.get(event)?.size ?? 0;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of resolved promises in the fakes and ports run through.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('HTTP outside the web view', () => {
  it('sends a multipart form that a standard parser reads back field by field, file included', async () => {
    // The bytes contain a line break followed by two dashes, which is how a boundary line begins,
    // and values that are not valid UTF-8. They come back unchanged only if the file is copied as
    // raw bytes and the parser splits at the full boundary.
    const file = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff]);
    const form = encodeMultipart(
      {
        kind: 'multipart',
        fields: [
          { name: 'ot', value: '0' },
          { name: 'tb', value: '模板' },
          { name: 'fn', value: 'a"b\r\nc' },
          { name: 'file', value: { fileName: '20260101.jpg', bytes: file, contentType: 'application/octet-stream' } },
        ],
      },
      'XyZboundary',
    );
    // Response.formData is the independent reader here: it finds the parts by the boundary named
    // in the content type, so header and body must agree on it.
    const parsed = await new Response(form.bytes as BodyInit, {
      headers: { 'content-type': form.contentType },
    }).formData();
    expect([...parsed.keys()]).toEqual(['ot', 'tb', 'fn', 'file']);
    expect(parsed.get('tb')).toBe('模板');
    expect(parsed.get('fn')).toBe('a"b\r\nc');
    const part = parsed.get('file') as File;
    expect(part.name).toBe('20260101.jpg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(file);
  });

  it('sends a JSON body as UTF-8, keeps the headers, and gives the reply text as it came', async () => {
    const seen: Parameters<NativeHttpPlugin['request']>[0][] = [];
    const plugin: NativeHttpPlugin = {
      request: async (o) => {
        seen.push(o);
        return { status: 200, body: '{"ret":0,"v":1.0}' };
      },
    };
    const res = await new AndroidHttp(plugin).request({
      method: 'POST',
      url: 'https://127.0.0.1:811/AppApi/x',
      headers: { authorization: 'BasicAuth t', 'Content-Type': 'application/json' },
      body: '{"name":"烤炉"}',
    });
    // The text is compared, not a parsed object: parsing and writing it again would turn 1.0 into
    // 1.
    expect(res).toEqual({ status: 200, body: '{"ret":0,"v":1.0}' });
    // The body crosses to the plugin as base64 of its UTF-8 bytes, so it is decoded in both steps
    // before the comparison; the Chinese name would show a wrong encoding.
    expect(new TextDecoder().decode(base64ToBytes(seen[0].body!))).toBe('{"name":"烤炉"}');
    expect(seen[0].headers).toEqual({ authorization: 'BasicAuth t', 'Content-Type': 'application/json' });
    // the native side ends the request by these, as the browser path does
    expect(seen[0]).toMatchObject({ timeoutMs: Config.requestTimeoutMs, maxBytes: Config.replyMaxBytes });
  });

  it('a multipart body replaces any content type with its own boundary', async () => {
    const seen: Record<string, string>[] = [];
    const plugin: NativeHttpPlugin = { request: async (o) => (seen.push(o.headers), { status: 200, body: '' }) };
    await new AndroidHttp(plugin, () => 'B0').request({
      method: 'POST',
      url: 'https://127.0.0.1/',
      headers: { 'content-type': 'application/json' },
      body: { kind: 'multipart', fields: [{ name: 'a', value: '1' }] },
    });
    // The given header is in lower case and the new one is not. toEqual on the whole object proves
    // that the old key was deleted, where a plain assignment would have left two content types
    // side by side.
    expect(seen[0]).toEqual({ 'Content-Type': 'multipart/form-data; boundary=B0' });
  });

  it('an abort rejects at once, though the native request cannot be recalled', async () => {
    // This promise does not settle, so the rejection awaited below can come only from the abort
    // signal.
    const plugin: NativeHttpPlugin = { request: () => new Promise(() => undefined) };
    const ctl = new AbortController();
    const p = new AndroidHttp(plugin).request({ method: 'GET', url: 'https://127.0.0.1/', headers: {}, signal: ctl.signal });
    // request runs up to its return without an await, so its abort listener is already in place
    // when this line is reached.
    ctl.abort();
    await expect(p).rejects.toThrow('aborted');
  });
});

describe('the self-update', () => {
  // Builds an updater on fake file and opener plugins. The options choose the progress events to
  // emit and whether the download or the opening fails; opened records each file handed to the
  // opener.
  function fakes(opts: { fail?: string; openFail?: string; progress?: [string, number, number][] } = {}) {
    const listeners = new Listeners();
    const opened: { filePath: string; contentType?: string }[] = [];
    let release: () => void = () => undefined;
    // Holds the download open until release is called, which lets a test act while a run is in
    // progress. The Promise constructor runs its callback at once, so release is already the real
    // resolver when fakes returns it.
    const gate = new Promise<void>((r) => (release = r));
    const files = {
      addListener: (e: string, fn: Fn) => listeners.add(e, fn),
      downloadFile: async (o: { url: string; path: string }) => {
        for (const [url, bytes, contentLength] of opts.progress ?? []) listeners.emit('progress', { url, bytes, contentLength });
        await gate;
        if (opts.fail) throw new Error(opts.fail);
        return { path: 'file:///data/user/0/app/files/' + o.path };
      },
    };
    const opener = {
      open: async (o: { filePath: string; contentType?: string }) => {
        // Recorded before the failure is thrown, so a failed opening still counts as one attempt.
        opened.push(o);
        if (opts.openFail) throw new Error(opts.openFail);
      },
    };
    const updater = new AndroidUpdater(files as never, opener as never);
    return { updater, opened, listeners, release };
  }

  // The events 0, 4 and 9 of 1000 all round down to 0 percent and give one report; 505 gives 50.
  // The full 1000 and the excess 1200 both show as 99, because 100 is kept for the moment the
  // download has really ended. The event with another address belongs to a different download and
  // is ignored.
  it('reports whole percents once each, 100 at the end, then hands the file to the installer', async () => {
    const url = 'https://127.0.0.1:811/apk/oven-2.apk';
    const f = fakes({
      progress: [
        [url, 0, 1000],
        [url, 4, 1000],
        [url, 9, 1000],
        ['https://other/x.apk', 500, 1000],
        [url, 505, 1000],
        [url, 1000, 1000],
        [url, 1200, 1000],
      ],
    });
    const events: UpdateEvent[] = [];
    const run = f.updater.downloadAndInstall(url, 'oven-2.apk', (e) => events.push(e));
    await tick();
    f.release();
    await run;
    expect(events.map((e) => `${e.status} ${e.value}`)).toEqual([
      'DOWNLOADING 0',
      'DOWNLOADING 50',
      'DOWNLOADING 99',
      'DOWNLOADING 100',
      'INSTALLING ',
    ]);
    expect(f.opened).toEqual([
      { filePath: '/data/user/0/app/files/oven-2.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true },
    ]);
    // The progress listener is taken away after the run, so a later download does not report
    // through an old callback.
    expect(f.listeners.count('progress')).toBe(0);
  });

  // Failures after the start arrive as events while the promise itself resolves. A download that
  // stops at 600 of 1000 bytes reports 60 and then an error, without 100 and without an opening.
  // When the installer fails, 100 and INSTALLING have already been reported, so the error comes
  // last.
  it.each([
    ['a failed download', { fail: 'HTTP 404' }, ['DOWNLOAD_ERROR HTTP 404'], 0],
    [
      'a download cut short',
      { progress: [['https://127.0.0.1/a.apk', 600, 1000]] as [string, number, number][] },
      ['DOWNLOADING 60', 'DOWNLOAD_ERROR download ended after 600 of 1000 bytes'],
      0,
    ],
    ['an installer that cannot open', { openFail: 'no activity' }, ['DOWNLOADING 100', 'INSTALLING ', 'INTERNAL_ERROR no activity'], 1],
  ])('%s is reported as an event', async (_n, opts, expected, opens) => {
    const f = fakes(opts);
    const events: UpdateEvent[] = [];
    f.release();
    await f.updater.downloadAndInstall('https://127.0.0.1/a.apk', 'a.apk', (e) => events.push(e));
    expect(events.map((e) => `${e.status} ${e.value}`)).toEqual(expected);
    expect(f.opened).toHaveLength(opens);
  });

  it('refuses a file name with "/" and a second run while one runs', async () => {
    const f = fakes();
    // A bad name rejects the promise instead of sending an event. The same updater then starts a
    // normal run, which shows that the refusal does not leave it marked as busy.
    await expect(f.updater.downloadAndInstall('https://127.0.0.1/a.apk', '../a.apk', () => undefined)).rejects.toThrow();
    const first: UpdateEvent[] = [];
    const second: UpdateEvent[] = [];
    const run = f.updater.downloadAndInstall('https://127.0.0.1/a.apk', 'a.apk', (e) => first.push(e));
    await tick();
    await f.updater.downloadAndInstall('https://127.0.0.1/a.apk', 'a.apk', (e) => second.push(e));
    // The second caller learns of the clash through its own callback; the first run goes on and is
    // the one that opens the file.
    expect(second.map((e) => e.status)).toEqual(['ALREADY_RUNNING_ERROR']);
    f.release();
    await run;
    expect(first.map((e) => e.status)).toEqual(['DOWNLOADING', 'INSTALLING']);
    expect(f.opened).toHaveLength(1);
  });
});

describe('protected storage', () => {
  // A fake store that answers with "v-" and the key for listed keys and throws failWith for the
  // others. The key named broken throws even when it is listed, which stands for a value that
  // exists but cannot be read.
  function store(keys: string[], failWith: Error) {
    return new AndroidSecureStore({
      get: async ({ key }: { key: string }) => {
        if (keys.includes(key) && key !== 'broken') return { value: 'v-' + key };
        throw failWith;
      },
      keys: async () => ({ value: keys }),
      set: async () => ({ value: true }),
      remove: async () => ({ value: true }),
    } as never);
  }

  it.each([
    ['a stored key', ['tk'], 'tk', 'v-tk'],
    ['an absent key', ['tk'], 'wifiparam', null],
  ])('%s reads as its value or null', async (_n, keys, key, expected) => {
    await expect(store(keys, new Error('Item with given key does not exist')).get(key)).resolves.toBe(expected);
  });

  // keys still lists the entry here, and the error text differs from the one for an absent key.
  // Answering null would make a damaged value look as if it had not been stored.
  it('a key that is there but cannot be decrypted is a failure, not an absent value', async () => {
    await expect(store(['broken'], new Error('keystore: key invalidated')).get('broken')).rejects.toThrow('key invalidated');
  });
});

describe('values an earlier build left in the web view', () => {
  /** a platform store as a map, with the plugin's answers */
  function platformStore() {
    const data = new Map<string, string>();
    // Protected storage throws for an absent key, while the preference fake below answers null;
    // both work on the same map, so one test body can inspect either.
    const api = {
      get: async ({ key }: { key: string }) => {
        if (data.has(key)) return { value: data.get(key)! };
        throw new Error('Item with given key does not exist');
      },
      keys: async () => ({ value: [...data.keys()] }),
      set: async ({ key, value }: { key: string; value: string }) => (data.set(key, value), { value: true }),
      remove: async ({ key }: { key: string }) => (data.delete(key), { value: true }),
    };
    const prefs = {
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
      remove: async ({ key }: { key: string }) => void data.delete(key),
    };
    return { data, api, prefs };
  }
  const webView = (entries: Record<string, string>) => {
    const m = new Map(Object.entries(entries));
    return { m, getItem: (k: string) => m.get(k) ?? null, removeItem: (k: string) => void m.delete(k) };
  };

  // Each row gives the key prefix used in the web view and a function that builds the store, so
  // both stores are held to the same rules.
  it.each([
    ['protected storage', 'secure-unprotected.', (p: ReturnType<typeof platformStore>, w: ReturnType<typeof webView>) => new AndroidSecureStore(p.api as never, w)],
    ['the preference store', 'pref.', (p: ReturnType<typeof platformStore>, w: ReturnType<typeof webView>) => new AndroidPreferences(p.prefs as never, w)],
  ])('%s takes a value from the web view once and leaves no copy there', async (_n, prefix, make) => {
    const p = platformStore();
    const w = webView({ [prefix + 'tk']: 'tok-77', [prefix + 'wifiparam']: 'bakery,pw' });
    const store = make(p, w);
    // The first read finds nothing on the platform side, so it moves the web view's value over:
    // the platform map then holds tok-77 and the prefixed key is gone.
    await expect(store.get('tk')).resolves.toBe('tok-77');
    expect(p.data.get('tk')).toBe('tok-77');
    expect(w.m.has(prefix + 'tk')).toBe(false);
    // a removed key does not come back from the web view's copy
    await store.remove('wifiparam');
    // wifiparam was not read before its removal, so its value was still in the web view; remove
    // has to delete that copy too, or this read would bring it back.
    await expect(store.get('wifiparam')).resolves.toBeNull();
    // the platform's value wins over a stale copy
    w.m.set(prefix + 'tk', 'stale');
    await store.set('tk', 'tok-78');
    await expect(store.get('tk')).resolves.toBe('tok-78');
    // Both prefixed keys are gone, including the stale one planted after the first move.
    expect(w.m.size).toBe(0);
  });
});

describe('the back key', () => {
  it('a remover called before the listener is in place removes it and the handler never runs', async () => {
    const listeners = new Listeners();
    // Keeps the listener's handle back, so that the remover can be called while onBackKey is still
    // waiting for it. The listener function itself is already registered and can receive presses.
    let resolveAdd: (h: PluginListenerHandle) => void = () => undefined;
    const app = {
      getInfo: async () => ({ version: '2.1.0' }),
      exitApp: async () => undefined,
      addListener: (e: string, fn: Fn) =>
        new Promise<PluginListenerHandle>((r) => {
          void listeners.add(e, fn).then((h) => (resolveAdd = () => r(h)));
        }),
    };
    const shell = new AndroidAppShell(app as never);
    let presses = 0;
    const remove = shell.onBackKey(() => presses++);
    // Lets the fake swap the empty resolveAdd for the one that delivers the real handle.
    await tick();
    listeners.emit('backButton', {});
    // No handle exists yet, so the remover can just set its flag; the next press reaches the
    // listener and is dropped because of it.
    remove();
    listeners.emit('backButton', {});
    // The argument is ignored: the stored function passes on the real handle, and the port removes
    // the listener as soon as it gets it.
    resolveAdd({ remove: async () => undefined });
    await tick();
    await tick();
    listeners.emit('backButton', {});
    // Of three presses, only the one before the remover was called counts.
    expect(presses).toBe(1);
    expect(listeners.count('backButton')).toBe(0);
    await expect(shell.version()).resolves.toBe('2.1.0');
    expect(shell.platformCode()).toBe(0);
  });
});

describe('the alarm player', () => {
  it('routes each native state to its own player and fails a stop the player does not confirm', async () => {
    const listeners = new Listeners();
    let next = 1;
    // Read at each stop call, so the test can change the native answer between two stops.
    let stopResult = 1;
    const plugin: AlarmAudioPlugin = {
      create: async () => ({ id: next++ }),
      play: async () => undefined,
      stop: async () => ({ result: stopResult }),
      addListener: ((e: string, fn: Fn) => listeners.add(e, fn)) as AlarmAudioPlugin['addListener'],
    };
    const audio = new AndroidAudio(plugin);
    const a = audio.createPlayer();
    const b = audio.createPlayer();
    const errors: unknown[] = [];
    b.onError((e) => errors.push(e));
    await a.play('https://127.0.0.1/webimages/m2.mp3');
    expect(a.state).toBe('playing');
    listeners.emit('state', { id: 1, state: 'completed' });
    listeners.emit('error', { id: 2, message: 'MEDIA_ERROR_IO' });
    // The events name ids 1 and 2, given out in the order the players were created. Player a
    // completes while b keeps its state, and the error goes to b's handler.
    expect([a.state, b.state]).toEqual(['completed', 'stopped']);
    expect(String(errors[0])).toContain('MEDIA_ERROR_IO');
    // One state listener and one error listener serve both players.
    expect(listeners.added).toBe(2);
    stopResult = 0;
    // With result 0 the stop throws before it sets a state; the repeated stop gets 1 and ends in
    // stopped.
    await expect(a.stop()).rejects.toThrow();
    stopResult = 1;
    await a.stop();
    expect(a.state).toBe('stopped');
  });
});

describe('the push client', () => {
  // calls records what reaches the plugin in order, which shows whether a request was held back or
  // passed on.
  function bridge(setupError?: Error) {
    const listeners = new Listeners();
    const calls: string[] = [];
    const plugin: PushBridgePlugin = {
      setup: async () => {
        calls.push('setup');
        if (setupError) throw setupError;
      },
      getRegistrationID: async () => (calls.push('id'), { registrationId: '1a0018970a' }),
      setTags: async ({ tags }) => (calls.push('tags ' + tags.join(',')), { tags }),
      cleanTags: async () => (calls.push('clean'), { tags: [] }),
      addListener: ((e: string, fn: Fn) => listeners.add(e, fn)) as PushBridgePlugin['addListener'],
    };
    return { push: new AndroidPush(plugin), listeners, calls };
  }

  it('the handlers of the last set-up are the ones in force; the bridge is listened to once', async () => {
    const { push, listeners } = bridge();
    const seen: string[] = [];
    const handlers = (tag: string) => ({
      onReceiveNotification: (m: Record<string, unknown>) => seen.push(tag + ' n ' + String(m.alert)),
      onOpenNotification: () => seen.push(tag + ' o'),
      onReceiveMessage: (m: Record<string, unknown>) => seen.push(tag + ' m ' + String(m.message)),
    });
    // Both sets are added before any event, so the second has to replace the first rather than
    // join it.
    push.addEventHandler(handlers('first'));
    push.addEventHandler(handlers('second'));
    await tick();
    listeners.emit('notificationReceived', { alert: '{"module":"news"}' });
    listeners.emit('notificationOpened', {});
    listeners.emit('messageReceived', { message: 'x' });
    expect(seen).toEqual(['second n {"module":"news"}', 'second o', 'second m x']);
    // Three event names with one listener each, although addEventHandler ran twice.
    expect(listeners.added).toBe(3);
  });

  it('requests wait for the set-up and fail with its error; after a good set-up they go through', async () => {
    const bad = bridge(new Error('push service not in this build'));
    // The call itself does not throw; the set-up error comes out of the requests made afterwards.
    bad.push.setup({ appKey: 'k', channel: 'c', production: false, debug: true });
    await expect(bad.push.getRegistrationID()).rejects.toThrow('not in this build');
    await expect(bad.push.setTags(['app', '1380'])).rejects.toThrow('not in this build');
    // Neither id nor tags appears, so the failed set-up kept both requests away from the plugin.
    expect(bad.calls).toEqual(['setup']);

    const good = bridge();
    // Before any set-up a request is refused at once instead of waiting for one that may not come.
    await expect(good.push.getRegistrationID()).rejects.toThrow('not set up');
    good.push.setup({ appKey: 'k', channel: 'c', production: false, debug: true });
    // The set-up was started without being awaited, so this request has to wait for it inside the
    // port. The refusal just before does not spoil later requests.
    await expect(good.push.getRegistrationID()).resolves.toBe('1a0018970a');
    await expect(good.push.setTags(['app', '1380'])).resolves.toEqual({ tags: ['app', '1380'] });
    await expect(good.push.cleanTags()).resolves.toEqual({ tags: [] });
  });
});
