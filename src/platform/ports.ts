// The small interfaces through which the app reaches the device. Each has a web, an
// Android (where a plugin exists) and a memory implementation; app code sees only these.

/** Persistent key-value store of strings. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage (the login token, the Wi-Fi pair). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * true when the platform's protected storage could not be set up and keeps this key's value
   * in plain preferences instead (a build without protected storage by design answers false)
   */
  keptInPlain(key: string): Promise<boolean>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form */
  body?: string | MultipartBody;
  /** ends the exchange when it fires (the request's deadline) */
  signal?: AbortSignal;
}

export interface MultipartField {
  name: string;
  value: string | { fileName: string; bytes: Uint8Array; contentType: string };
}

export interface MultipartBody {
  kind: 'multipart';
  fields: MultipartField[];
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** One HTTP exchange; rejects when no reply arrives (refused, dropped, aborted). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface MqttConnectOptions {
  host: string;
  port: number;
  clientId: string;
  userName: string;
  password: string;
  keepAliveSeconds: number;
}

export interface MqttTransportEvents {
  onConnected(): void;
  /** only after a connection the broker accepted, and after disconnect() */
  onDisconnected(): void;
  /** an attempt that ended before the broker accepted it */
  onConnectFailed(err: unknown): void;
  onSubscribed(topic: string): void;
  onUnsubscribed(topic: string): void;
  onSubscribeFail(topic: string): void;
  onMessage(topic: string, payload: Uint8Array): void;
}

/** One MQTT 3.1 client ("MQIsdp", level 3, clean session). */
export interface MqttClientPort {
  /** starts an attempt; does nothing while one runs or the link is up; may throw at once */
  connect(): void;
  disconnect(): void;
  /** throws without a live connection */
  subscribe(topic: string, qos: 0 | 1 | 2): void;
  /** throws without a live connection */
  unsubscribe(topic: string): void;
  /** false when nothing was sent (no live connection) */
  publish(topic: string, payload: Uint8Array, qos: 0 | 1 | 2): boolean;
  readonly connected: boolean;
}

export interface MqttTransport {
  create(options: MqttConnectOptions, events: MqttTransportEvents): MqttClientPort;
}

/**
 * One open TCP connection (the oven access point; the MQTT link on Android). Handlers are set
 * once, right after connect; bytes that arrive before a data handler is set are kept for it.
 */
export interface TcpConnection {
  /** every chunk received, as it arrives */
  onData(handler: (bytes: Uint8Array) => void): void;
  /** once, when the connection has ended (the peer closed it, close/destroy, or after an error) */
  onClose(handler: () => void): void;
  /** an error of the open connection; onClose follows */
  onError(handler: (err: unknown) => void): void;
  /** queues the bytes; rejects when the connection is no longer writable (never throws) */
  write(bytes: Uint8Array): Promise<void>;
  /** resolves when everything written so far has been handed to the network; rejects like write */
  flush(): Promise<void>;
  /** ends the connection after the queued bytes are sent */
  close(): Promise<void>;
  /** ends the connection at once, dropping what is queued */
  destroy(): void;
  /** "host:port" of the peer, for trace lines */
  toString(): string;
}

export interface TcpSocket {
  /**
   * Opens a connection. Rejects when it cannot be made (refused, unreachable, not allowed on this
   * target); it has no time limit of its own: the caller sets one and destroys a late connection.
   */
  connect(host: string, port: number): Promise<TcpConnection>;
}

export interface PushHandlers {
  onReceiveNotification(message: Record<string, unknown>): void;
  onOpenNotification(message: Record<string, unknown>): void;
  onReceiveMessage(message: Record<string, unknown>): void;
  /** iOS only: the answer to the notification permission request */
  onReceiveNotificationAuthorization?(message: Record<string, unknown>): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushService {
  addEventHandler(handlers: PushHandlers): void;
  setup(options: PushSetup): void;
  applyPushAuthority(sound: boolean, alert: boolean, badge: boolean): void;
  getRegistrationID(): Promise<string>;
  setTags(tags: string[]): Promise<Record<string, unknown>>;
  cleanTags(): Promise<Record<string, unknown>>;
}

export type AudioState = 'stopped' | 'playing' | 'completed' | 'paused';

export interface AudioPlayerHandle {
  /** rejects when the platform refuses to play */
  play(url: string): Promise<void>;
  stop(): Promise<void>;
  readonly state: AudioState;
  onStateChange(handler: (state: AudioState) => void): void;
  onError(handler: (err: unknown) => void): void;
}

export interface AudioPort {
  createPlayer(): AudioPlayerHandle;
}

export interface Scanner {
  /** the scanned text; rejects when cancelled or refused, with ScannerUnavailableError when nothing can scan */
  scan(): Promise<string>;
}

/** An HTTP port that ended a request itself: its deadline passed, or the reply was beyond the bound. */
export class HttpLimitError extends Error {
  constructor(
    readonly limit: 'deadline' | 'size',
    message: string,
  ) {
    super(message);
    this.name = 'HttpLimitError';
  }
}

/** The platform has no scanner or no camera: the user must be told, unlike a cancelled scan. */
export class ScannerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScannerUnavailableError';
  }
}

export type UpdateStatus =
  | 'DOWNLOADING'
  | 'INSTALLING'
  | 'ALREADY_RUNNING_ERROR'
  | 'PERMISSION_NOT_GRANTED_ERROR'
  | 'INTERNAL_ERROR'
  | 'DOWNLOAD_ERROR';

/** One report of a download-and-install run; while downloading, value is the whole percent done. */
export interface UpdateEvent {
  status: UpdateStatus;
  value: string;
}

export interface Updater {
  /**
   * Downloads the package, stores it under fileName and hands it to the installer, reporting
   * every step as an event. Rejects only when the run cannot start (a fileName holding "/");
   * failures after that arrive as error events.
   */
  downloadAndInstall(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<void>;
}

export interface PickedImage {
  /** file name as the picker gives it */
  name: string;
  /** the file's path where the platform has one (the browser has none) */
  path?: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** null when the user cancels */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  quality: number;
}

export interface ImageCompressor {
  /** null when it gives no file */
  compress(image: PickedImage, options: CompressOptions): Promise<PickedImage | null>;
}

export interface FileStore {
  /** the external storage directory (where a picture is prepared for upload) */
  externalDir(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** removes the file; a file that is not there is no error */
  remove(path: string): Promise<void>;
}

export interface AppShell {
  /** installed version text */
  version(): Promise<string>;
  /** 0 Android, 1 iOS, 2 anything else */
  platformCode(): number;
  /** the back key; returns the remover */
  onBackKey(handler: () => void): () => void;
  /** the number of pages on the app's stack, after each change (the browser keeps a history entry per page) */
  pagesChanged?(count: number): void;
  /** asks the platform to leave the app */
  exit(): void;
}

export interface KeepAwake {
  keepOn(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * What the platform can learn of a web address before the in-app page frames it: that it cannot
 * be reached, that it refuses to be framed, or nothing ('unknown': the frame shows what it gets).
 */
export type WebPageCheck = 'unreachable' | 'refuses-frame' | 'unknown';

export interface WebPageProbe {
  /** never rejects */
  check(url: string): Promise<WebPageCheck>;
}

export interface Ports {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpPort;
  mqtt: MqttTransport;
  tcp: TcpSocket;
  push: PushService;
  audio: AudioPort;
  scanner: Scanner;
  updater: Updater;
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  fileStore: FileStore;
  appShell: AppShell;
  keepAwake: KeepAwake;
  webPageProbe: WebPageProbe;
}
