import { Config } from '../config';
import { registerStaticHolder } from '../base/StaticHolders';
import { MqttDataModel } from '../models/devices/MqttDataModel';
import { WifiModel } from '../models/devices/WifiModel';
import type { MqttClientPort } from '../platform/ports';
import { platform } from '../platform/Platform';
import { GlobalVar } from '../publics/GlobalVar';
import { EventBusSrv } from '../services/EventBusSrv';
import { LogSrv } from '../services/LogSrv';
import { MqttPayloadEvent } from '../services/events/MqttPayloadEvent';
import { WifiInfoEvent } from '../services/events/WifiInfoEvent';

/** One received message of a delivery. */
export interface MqttMessage {
  topic: string;
  payload: Uint8Array;
}

type Timer = ReturnType<typeof setInterval>;

/** the longest topic MQTT can carry, in UTF-8 bytes */
export const MAX_TOPIC_BYTES = 65535;

/**
 * A character a broker refuses in a topic (it drops the whole connection as malformed): NUL and
 * the other control characters, lone surrogates, the non-characters; and the two wildcards,
 * which a deck topic must never hold.
 */
function refusedInTopic(cp: number): boolean {
  return (
    cp <= 0x1f ||
    (cp >= 0x7f && cp <= 0x9f) ||
    (cp >= 0xd800 && cp <= 0xdfff) ||
    (cp >= 0xfdd0 && cp <= 0xfdef) ||
    (cp & 0xfffe) === 0xfffe ||
    cp === 0x2b ||
    cp === 0x23
  );
}

/** Why a whole topic cannot be subscribed or published, or null when it can. */
export function topicRefusal(topic: string): string | null {
  if (topic === '') return 'empty';
  let bytes = 0;
  for (const ch of topic) {
    const cp = ch.codePointAt(0)!;
    if (refusedInTopic(cp)) return 'a character the broker refuses';
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes > MAX_TOPIC_BYTES ? 'longer than ' + MAX_TOPIC_BYTES + ' bytes' : null;
}

/** A topic key (a topic without its leading "/") that must never reach the broker. */
function badTopicPart(part: string): boolean {
  return part === '' || topicRefusal('/' + part) !== null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface NodeBuffer {
  isBuffer(v: unknown): boolean;
  prototype: { toString(this: Uint8Array, encoding: string): string };
}
/** Node's Buffer where there is one (tests, the benchmark): it decodes Latin-1 natively */
const NodeBuf = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** One character per byte, as the ovens send their statuses. */
export function bytesToText(bytes: Uint8Array): string {
  if (NodeBuf && NodeBuf.isBuffer(bytes)) return NodeBuf.prototype.toString.call(bytes, 'latin1');
  // the usual status is plain ASCII, which the platform decoder turns into text much faster:
  // valid UTF-8 decodes to as many characters as bytes only when every byte is below 0x80
  try {
    const quick = utf8.decode(bytes);
    if (quick.length === bytes.length) return quick;
  } catch {
    // not UTF-8: one character per byte below
  }
  const CHUNK = 8192;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

/** The low 8 bits of each UTF-16 code unit. */
export function textToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** A deck serial of letters and digits only (any script): its topic is one plain level. */
export function isPlainSerial(uuid: string): boolean {
  return /^[\p{L}\p{N}]+$/u.test(uuid);
}

/** The received text with the value of every password key blanked, also in broken JSON. */
export function maskSecrets(text: string): string {
  return text.replace(
    /("?)(passwd|password)\1(\s*:\s*)("(?:[^"\\]|\\.)*("|$)|[^,}\]]*)/g,
    (_m, q: string, key: string, sep: string) => `${q}${key}${q}${sep}"***"`,
  );
}

/**
 * The app's one link to the MQTT broker: the topic table, the subscription sweep, the
 * reconnect timer, the dispatch of received statuses and the publishing of commands.
 */
export class MqttClass {
  /** sweep period (tests may shorten it) */
  static sweepPeriodMs = 3000;
  /** reconnect period */
  static reconnectPeriodMs = 5000;
  /** how long the link stays idle after the phone has left an oven's access point */
  static apPauseReleaseMs = 3000;
  private static _apPauseRelease: ReturnType<typeof setTimeout> | null = null;

  /** The phone is joining an oven's access point: no connecting or subscribing until released. */
  static beginApPause(): void {
    // a release still pending from an earlier page must not end this pause early
    MqttClass._cancelApPauseRelease();
    GlobalVar.isAPConnected = true;
  }

  /** The access point is left: the link acts again `apPauseReleaseMs` later. */
  static releaseApPauseLater(): void {
    MqttClass._cancelApPauseRelease();
    MqttClass._apPauseRelease = setTimeout(() => {
      MqttClass._apPauseRelease = null;
      GlobalVar.isAPConnected = false;
    }, MqttClass.apPauseReleaseMs);
  }

  private static _cancelApPauseRelease(): void {
    if (MqttClass._apPauseRelease !== null) clearTimeout(MqttClass._apPauseRelease);
    MqttClass._apPauseRelease = null;
  }

  /** Tests: no pause release pending, its shipped delay. */
  static resetApPause(): void {
    MqttClass._cancelApPauseRelease();
    MqttClass.apPauseReleaseMs = 3000;
  }

  userName: string;
  password: string;
  host: string;
  port: number;
  /** "connected" while the broker connection is up */
  mqttClientState: 'disconnected' | 'connected' = 'disconnected';
  connectTimer: Timer | null = null;
  /** topic without its leading "/" -> 0 pending, 1 subscribed */
  mpTopic = new Map<string, number>([['oven/app', 0]]);
  readonly appTopic = 'oven/app';
  readonly qos = 1 as const;
  mqttClient: MqttClientPort;

  constructor() {
    this.userName = Config.brokerUserName;
    this.password = Config.brokerPassword;
    this.host = Config.brokerHost;
    this.port = Config.brokerPort;
    const clientId = GlobalVar.userInfo?.loginid ?? '';
    this.mqttClient = platform().mqtt.create(
      {
        host: this.host,
        port: this.port,
        clientId,
        userName: this.userName,
        password: this.password,
        keepAliveSeconds: 60,
      },
      {
        onConnected: () => this._onConnected(),
        onDisconnected: () => this._onDisconnected(),
        onConnectFailed: (err) => this._onConnectFailed(err),
        onSubscribed: (topic) => this._onSubscribed(topic),
        onUnsubscribed: (topic) => this._onUnsubscribed(topic),
        onSubscribeFail: (topic) => this._onSubscribeFail(topic),
        onMessage: (topic, payload) => this._onDataReceived([{ topic, payload }]),
      },
    );
  }

  /** Text form for trace lines; never carries the credentials. */
  toString(): string {
    return `MqttClass(${this.host}:${this.port})`;
  }

  connect(): void {
    if (!GlobalVar.userInfo || GlobalVar.isAPConnected) return;
    try {
      this.mqttClient.connect();
    } catch (e) {
      LogSrv.log('*** MQTT--> MqttClass.connect() error : ' + LogSrv.errorText(e));
      this._retryLater();
    }
  }

  close(): void {
    if (this.connectTimer !== null) {
      clearInterval(this.connectTimer);
      this.connectTimer = null;
    }
    this.mqttClient.disconnect();
  }

  addSubscribe(key: string): void {
    if (badTopicPart(key)) {
      LogSrv.log(
        '*** MQTT--> MqttClass.addSubscribe() skipped a topic that cannot be subscribed : ' + LogSrv.quote(key),
      );
      return;
    }
    if (!this.mpTopic.has(key)) this.mpTopic.set(key, 0);
  }

  openSubscribeTimer(): void {
    const timer: Timer = setInterval(() => {
      if (!this.mqttClient || this.mqttClientState !== 'connected' || GlobalVar.isAPConnected) return;
      try {
        this._sweep();
        clearInterval(timer);
      } catch (e) {
        LogSrv.log('*** MQTT --> openSubscribeTimer() e : ' + LogSrv.errorText(e));
        clearInterval(timer);
        this.openSubscribeTimer();
      }
    }, MqttClass.sweepPeriodMs);
  }

  private _sweep(): void {
    const decks = GlobalVar.lstControlPanel;
    if (!decks) throw new Error('the deck list is being reloaded');
    for (const uuid of decks.keys()) {
      if (this.mpTopic.has(uuid)) continue;
      if (!isPlainSerial(uuid) || badTopicPart(uuid)) {
        // its topic could reach other decks' statuses (a wildcard, a level) or none at all
        LogSrv.log(
          '*** MQTT--> skipped a deck uuid that is not a plain serial of letters and digits : ' + LogSrv.quote(uuid),
        );
        continue;
      }
      this.mpTopic.set(uuid, 0);
    }
    const gone: string[] = [];
    for (const [key, value] of this.mpTopic) {
      if (!key.startsWith('oven') && !decks.has(key)) {
        gone.push(key);
        this.mqttClient.unsubscribe('/' + key);
      } else if (value === 0) {
        if (badTopicPart(key)) continue;
        this.mqttClient.subscribe('/' + key, this.qos);
      }
    }
    for (const key of gone) this.mpTopic.delete(key);
  }

  clearSubscribe(): void {
    if (this.mpTopic.size > 0 && this.mqttClientState === 'connected') {
      try {
        for (const key of this.mpTopic.keys()) {
          if (key !== this.appTopic) this.mqttClient.unsubscribe('/' + key);
        }
      } catch (e) {
        // the connection ended before its end was reported; a clean session keeps nothing anyway
        LogSrv.error('MQTT--> MqttClass.clearSubscribe() e :', e);
      }
    }
    this.mpTopic.clear();
  }

  publishMessage(topic: string, text: string): void {
    if (!this.mqttClient || this.mqttClientState !== 'connected') return;
    if (topicRefusal(topic) !== null || topic.endsWith('/')) {
      LogSrv.log(
        '*** MQTT--> MqttClass.publishMessage() dropped a command for a topic that cannot be published : ' +
          LogSrv.quote(topic),
      );
      return;
    }
    this.mqttClient.publish(topic, textToBytes(text), this.qos);
  }

  openConnectTimer(): void {
    if (this.connectTimer !== null) clearInterval(this.connectTimer);
    this.connectTimer = setInterval(() => {
      if (!GlobalVar.userInfo || GlobalVar.isAPConnected) return;
      if (this.mqttClientState !== 'connected') this.connect();
    }, MqttClass.reconnectPeriodMs);
  }

  _onConnected(): void {
    if (this.connectTimer !== null) {
      clearInterval(this.connectTimer);
      this.connectTimer = null;
    }
    this.mqttClientState = 'connected';
    this.openSubscribeTimer();
  }

  _onDisconnected(): void {
    this.mqttClientState = 'disconnected';
    for (const key of this.mpTopic.keys()) this.mpTopic.set(key, 0);
    this.openConnectTimer();
  }

  /** An attempt that ended before the broker accepted it: try again on the reconnect timer. */
  _onConnectFailed(err: unknown): void {
    LogSrv.log('*** MQTT--> MqttClass connection attempt failed : ' + LogSrv.errorText(err));
    this._retryLater();
  }

  private _retryLater(): void {
    if (this.connectTimer === null) this.openConnectTimer();
  }

  _onSubscribed(topic: string): void {
    const key = topic.substring(1);
    if (this.mpTopic.get(key) === 0) this.mpTopic.set(key, 1);
  }

  _onUnsubscribed(_topic: string): void {}

  _onSubscribeFail(_topic: string): void {
    this._log('_onSubscribeFail');
  }

  _onDataReceived(messages: MqttMessage[]): void {
    const msg = messages[0];
    if (!msg) return;
    const text = bytesToText(msg.payload);
    let model: MqttDataModel;
    try {
      model = MqttDataModel.fromText(text);
      model.uuid = msg.topic;
    } catch (e) {
      // nothing of the status itself: it may hold a Wi-Fi password in any broken form
      LogSrv.log(
        '*** MqttClass._onDataReceived message: ' +
          LogSrv.quote(msg.topic) +
          ' (' +
          msg.payload.length +
          ' bytes) , error : ' +
          (e instanceof Error ? e.name : 'Error'),
      );
      return;
    }
    if (model.state === 5) {
      const ev = new WifiInfoEvent();
      ev.data = new WifiModel(model.ssid ?? '0', model.passwd ?? '0');
      EventBusSrv.eventBus.fire(ev);
    } else if (model.state !== 6) {
      const ev = new MqttPayloadEvent();
      ev.data = model;
      EventBusSrv.eventBus.fire(ev);
    }
  }

  _log(text: string): void {
    LogSrv.log('### MQTT--> ' + text);
  }
}

// the provisioning pause and its pending release (the link itself is held by GlobalVar)
registerStaticHolder({ reset: () => MqttClass.resetApPause() });
