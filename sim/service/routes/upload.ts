// The picture upload ("FileUpload/FileUploader.ashx") and the picture folder ("webimages/").
import { readFileSync } from 'node:fs';
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { reply, failure } from '../envelope';
import type { RouteModule } from './RouteModule';
import { perService, userOf } from './routeHelpers';
import { templateStore } from './templates';

export const UPLOAD_PATH = '/FileUpload/FileUploader.ashx';
export const PICTURE_FOLDER = '/webimages/';
/**
 * The largest upload body taken. The app compresses a picture above 200 KB to about 1280 px, but it
 * sends the picked file as it is when the compressor fails, and a camera picture at full quality
 * runs to some 20 MB.
 */
export const UPLOAD_MAX_BYTES = 32 * 1024 * 1024;
/** The alarm sound the app plays from the picture folder. */
export const ALARM_SOUND = 'm2.mp3';

/** The "my" tab's header background that the service ships; paths are case-blind, so "MyPic_2.jpg" too. */
export const BACKGROUND_PICTURE = 'mypic_2.jpg';

const fileBytes = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL('../files/' + name, import.meta.url)));
const alarmSoundBytes = (): Uint8Array => fileBytes(ALARM_SOUND);

export interface MultipartPart {
  name: string;
  /** set for a file part */
  fileName?: string;
  contentType?: string;
  bytes: Uint8Array;
  /** the part's bytes as UTF-8 text */
  text: string;
}

/** Splits a multipart/form-data body; null when the content type or the body is not one. */
export function parseMultipart(contentType: string | undefined, body: Uint8Array): MultipartPart[] | null {
  const m = /^multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) return null;
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const buf = Buffer.from(body);
  const parts: MultipartPart[] = [];
  let pos = buf.indexOf(boundary);
  if (pos < 0) return null;
  for (;;) {
    pos += boundary.length;
    if (buf.subarray(pos, pos + 2).toString() === '--') return parts;
    if (buf.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = buf.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const next = buf.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4);
    if (next < 0) return null;
    const head = buf.subarray(pos, headEnd).toString('utf8');
    const bytes = new Uint8Array(buf.subarray(headEnd + 4, next));
    const disp = /^content-disposition:\s*form-data(.*)$/im.exec(head)?.[1] ?? '';
    const name = /;\s*name="([^"]*)"/i.exec(disp)?.[1];
    if (name === undefined) return null;
    const fileName = /;\s*filename="([^"]*)"/i.exec(disp)?.[1];
    const type = /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim();
    parts.push({ name, fileName, contentType: type, bytes, text: Buffer.from(bytes).toString('utf8') });
    pos = next + 2;
  }
}

export interface StoredPicture {
  name: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface Upload {
  /** the text fields in the order they came */
  fields: [string, string][];
  file: MultipartPart;
  /** the user whose token came with it */
  uid: string;
  stored: string;
}

export interface UploadState {
  pictures: Map<string, StoredPicture>;
  uploads: Upload[];
}

const states = perService<UploadState>(() => ({ pictures: new Map(), uploads: [] }));

export function uploadState(service: SimService): UploadState {
  return states.of(service);
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

/** The extension of a client's file name when it is a plain short one, else ".jpg". */
function safeExt(fileName: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(fileName);
  return m ? '.' + m[1].toLowerCase() : '.jpg';
}

/** Puts a picture into the folder (uploads, and other areas' demo pictures). */
export function addPicture(service: SimService, name: string, bytes: Uint8Array, contentType?: string): void {
  if (!/^[A-Za-z0-9_.-]+$/.test(name)) throw new Error('not a plain picture name: ' + name);
  const type = contentType ?? TYPES[safeExt(name)] ?? 'application/octet-stream';
  uploadState(service).pictures.set(name, { name, bytes, contentType: type });
  service.route('GET', PICTURE_FOLDER + name, () => {
    const p = uploadState(service).pictures.get(name);
    return p
      ? { body: p.bytes, headers: { 'content-type': p.contentType } }
      : { status: 404, body: 'Not Found', headers: { 'content-type': 'text/plain; charset=utf-8' } };
  });
}

const REQUIRED = ['ot', 'tb', 'rid', 'fn', 'filename'] as const;

export const NOT_YOURS = '记录不存在或不属于当前用户！';

/**
 * The record a picture is for, in the tables whose records the sim holds: undefined when the
 * record is not the user's; the setter keeps the stored name on it (null: nothing to keep).
 * Tables the sim holds no records of give null.
 */
function recordOf(
  service: SimService,
  data: SimData,
  user: SimUser,
  tb: string,
  rid: string,
  fn: string,
): ((stored: string) => void) | null | undefined {
  if (tb === 'ClientControlPanel') {
    const id = /^\d{1,9}$/.test(rid) ? Number(rid) : NaN;
    const deck = data.decks.find((d) => d.id === id && data.devices.some((o) => o.id === d.did && o.uid === user.id));
    if (!deck) return undefined;
    return fn === 'Icon' ? (stored) => (deck.icon = stored) : null;
  }
  if (tb === 'Client') {
    if (rid !== user.id) return undefined;
    if (fn === 'Avatar') return (stored) => (user.avatar = stored);
    return fn === 'MyPic' ? (stored) => (user.mp = stored) : null;
  }
  if (tb === 'Template' || tb === 'Describe') {
    const id = /^\d{1,9}$/.test(rid) ? Number(rid) : NaN;
    const store = templateStore(service);
    // a description picture is uploaded before its item exists
    if (tb === 'Describe' && id === 0) return null;
    const rec =
      tb === 'Template'
        ? store.ownTemplate(user, id)
        : store.describes.find((d) => d.id === id && store.ownTemplate(user, d.tid) !== undefined);
    if (!rec) return undefined;
    return fn === 'MainPic' ? (stored) => (rec.mainpic = stored) : null;
  }
  return null;
}

function upload(service: SimService, data: SimData, req: SimRequest): SimReply {
  const user = userOf(data, req);
  if (!user) return failure(1, '未登录或登录已过期！');
  const parts = parseMultipart(req.headers['content-type'], req.bytes);
  if (!parts) return failure(1, '请求格式错误！');
  const file = parts.find((p) => p.name === 'file' && p.fileName !== undefined);
  const fields: [string, string][] = parts.filter((p) => p.fileName === undefined).map((p) => [p.name, p.text]);
  const value = (k: string) => fields.find(([n]) => n === k)?.[1];
  if (!file || file.bytes.length === 0 || REQUIRED.some((k) => value(k) === undefined)) return failure(1, '参数错误！');
  const keep = recordOf(service, data, user, value('tb') ?? '', value('rid') ?? '', value('fn') ?? '');
  if (keep === undefined) return failure(1, NOT_YOURS);
  const state = uploadState(service);
  const stored = `${value('tb')}_${state.uploads.length + 1}_${Date.now()}${safeExt(value('filename') ?? '')}`.replace(
    /[^A-Za-z0-9_.-]/g,
    '_',
  );
  addPicture(service, stored, file.bytes);
  state.uploads.push({ fields, file, uid: user.id, stored });
  // the next device list (or login) shows the picture
  keep?.(stored);
  return reply({ ret: 0, message: stored });
}

export const uploadRoutes: RouteModule = {
  register(service, data) {
    service.route('POST', UPLOAD_PATH, (req) => upload(service, data, req), { maxBodyBytes: UPLOAD_MAX_BYTES });
    // the sound is part of the folder, not an upload
    const sound = alarmSoundBytes();
    service.route('GET', PICTURE_FOLDER + ALARM_SOUND, () => ({
      body: sound,
      headers: { 'content-type': 'audio/mpeg' },
    }));
    const background = fileBytes(BACKGROUND_PICTURE);
    service.route('GET', PICTURE_FOLDER + BACKGROUND_PICTURE, () => ({
      body: background,
      headers: { 'content-type': 'image/jpeg' },
    }));
  },
  forgetUser(service, user) {
    const state = uploadState(service);
    for (const u of state.uploads.filter((x) => x.uid === user.id)) {
      state.pictures.delete(u.stored);
      service.unroute('GET', PICTURE_FOLDER + u.stored);
    }
    state.uploads = state.uploads.filter((x) => x.uid !== user.id);
  },
};
