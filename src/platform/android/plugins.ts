import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

// The JavaScript side of the app's own native plugins (android/app/src/main/java/...),
// for the services no registry plugin offers in the form the app needs.

/** TCP connections with pushed data events; every byte travels as base64. */
export interface TcpStreamPlugin {
  /** resolves once connected; fails when not connected within `timeoutMs` */
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<{ id: number }>;
  /** resolves once the bytes have been written and flushed; writes of one connection keep their order */
  write(options: { id: number; data: string }): Promise<void>;
  /** ends the connection after what is queued has been written */
  close(options: { id: number }): Promise<void>;
  /** ends the connection at once */
  destroy(options: { id: number }): Promise<void>;
  /** the page has taken `bytes` of the data pushed: the reader, paced by what is not yet taken, may go on */
  ack(options: { id: number; bytes: number }): Promise<void>;
  addListener(event: 'data', fn: (e: { id: number; data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'close', fn: (e: { id: number }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', fn: (e: { id: number; message: string }) => void): Promise<PluginListenerHandle>;
}

export type NativeAudioState = 'stopped' | 'playing' | 'completed' | 'paused';

/** A media player that keeps the processor awake from play until stop, so a loop survives the screen going off. */
export interface AlarmAudioPlugin {
  create(): Promise<{ id: number }>;
  play(options: { id: number; url: string }): Promise<void>;
  stop(options: { id: number }): Promise<{ result: number }>;
  addListener(event: 'state', fn: (e: { id: number; state: NativeAudioState }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', fn: (e: { id: number; message: string }) => void): Promise<PluginListenerHandle>;
}

/** The push service client's bridge. */
export interface PushBridgePlugin {
  setup(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  setTags(options: { tags: string[] }): Promise<{ tags: string[] }>;
  cleanTags(): Promise<{ tags: string[] }>;
  addListener(
    event: 'notificationReceived' | 'notificationOpened' | 'messageReceived',
    fn: (message: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
}

/** HTTP outside the web view: the reply body comes back as the text the service sent, never re-encoded. */
export interface NativeHttpPlugin {
  request(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    /** base64 of the body bytes */
    body?: string;
    /** the whole exchange's deadline: the request ends when it passes */
    timeoutMs: number;
    /** a larger reply is refused, not read whole */
    maxBytes: number;
    /** only the status and the framing headers: the body is not read */
    headersOnly?: boolean;
  }): Promise<{ status: number; body: string; xFrameOptions?: string | null; csp?: string | null }>;
}

export const TcpStream = registerPlugin<TcpStreamPlugin>('TcpStream');
export const AlarmAudio = registerPlugin<AlarmAudioPlugin>('AlarmAudio');
export const PushBridge = registerPlugin<PushBridgePlugin>('PushBridge');
export const NativeHttp = registerPlugin<NativeHttpPlugin>('NativeHttp');

/** Which store the protected-storage plugin really writes to. */
export interface StorageCheckPlugin {
  /** true when the key sits in the plugin's plain preferences (its keystore set-up failed) */
  plainCopy(options: { key: string }): Promise<{ plain: boolean }>;
}

export const StorageCheck = registerPlugin<StorageCheckPlugin>('StorageCheck');
