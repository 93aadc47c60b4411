import { HttpRetModel } from '../models/core/HttpRetModel';
import type { PageContext } from '../navigation/AppNavigator';
import type { MultipartField, PickedImage } from '../platform/ports';
import { platform } from '../platform/Platform';
import { AppObjHelper } from '../publics/AppObjHelper';
import { DateTimeHelper } from '../base/DateTimeHelper';
import { GlobalVar } from '../publics/GlobalVar';
import { registerStaticHolder } from '../base/StaticHolders';
import { failureReason, HttpCallerSrv, HttpRequestError, sendRequest } from '../services/HttpCallerSrv';
import { LogSrv } from '../services/LogSrv';
import { AppDiaglogHelper } from './AppDiaglogHelper';
import { AppToast } from './AppToast';

// Picking a picture (gallery or camera), preparing a copy in the local folder (compressed when
// large) and uploading it for one field of one of the service's records.

/** What the caller names: ot (0), the table, the record and the field; the upload adds file and filename. */
export interface UploadParams {
  ot: number;
  tb: string;
  rid: string | number;
  fn: string;
  [key: string]: unknown;
}

export interface FilePart {
  fileName: string;
  bytes: Uint8Array;
  contentType: string;
}

export type OnPath = ((path: string) => void) | null | undefined;
export type OnResult = ((ret: HttpRetModel) => void) | null | undefined;

export const SIZE_LIMIT = 204800;
export const COMPRESS_OPTIONS = { minWidth: 960, minHeight: 1280, quality: 80 } as const;
export const UPLOAD_PATH = 'FileUpload/FileUploader.ashx';
export const PREPARE_FAILED_TEXT = '图片处理失败，请重新选择！';

/** The picture kinds the service takes, by extension; the first bytes of each kind. */
const PICTURE_KINDS: Readonly<Record<string, (b: Uint8Array) => boolean>> = {
  '.jpg': isJpeg,
  '.jpeg': isJpeg,
  '.png': (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  '.gif': (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61,
  '.bmp': (b) => starts(b, [0x42, 0x4d]) && b.length >= 26,
  '.webp': (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
};

function starts(b: Uint8Array, head: readonly number[]): boolean {
  if (b.length < head.length) return false;
  return head.every((x, i) => b[i] === x);
}

function isJpeg(b: Uint8Array): boolean {
  return starts(b, [0xff, 0xd8, 0xff]);
}

/** The extension of a picked name, lower case, when it is one of the picture kinds; else "". */
function pictureExt(pickedPath: string): string {
  const name = AppObjHelper.getFileName(pickedPath);
  if (!name.includes('.')) return '';
  const ext = AppObjHelper.getFileExt(name).toLowerCase();
  return Object.hasOwn(PICTURE_KINDS, ext) ? ext : '';
}

/**
 * The prepared file's extension, from the picked file's name alone (never from its folders):
 * a picture extension in lower case, ".jpg" for webp and for anything that is no picture kind.
 */
export function preparedExt(pickedPath: string): string {
  const ext = pictureExt(pickedPath);
  return ext === '' || ext === '.webp' ? '.jpg' : ext;
}

/** The picked bytes are a picture of the kind its name says (JPEG when the name says none). */
export function isPictureOfItsKind(pickedPath: string, bytes: Uint8Array): boolean {
  return PICTURE_KINDS[pictureExt(pickedPath) || '.jpg'](bytes);
}

function fieldText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(0) : String(v);
  return v === null || v === undefined ? '' : String(v);
}

/** Every entry but the file as a text field, in the map's order, then the file part. */
export function toMultipart(params: UploadParams): MultipartField[] {
  const fields: MultipartField[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (k === 'file') continue;
    fields.push({ name: k, value: fieldText(v) });
  }
  const file = params.file as FilePart | undefined;
  if (!file) throw new Error('no file part');
  fields.push({ name: 'file', value: { fileName: file.fileName, bytes: file.bytes, contentType: file.contentType } });
  return fields;
}

export class FileLoadHelper {
  /** prepared copies whose upload has not ended yet */
  private static readonly _prepared = new Set<string>();

  static reset(): void {
    FileLoadHelper._prepared.clear();
  }

  /** Removes every prepared copy still there (a logout or deletion leaves none of the user's pictures). */
  static async removePrepared(): Promise<void> {
    await Promise.all([...FileLoadHelper._prepared].map((p) => FileLoadHelper._remove(p)));
  }

  /** the copy goes once its upload has ended, whatever the outcome */
  private static async _remove(path: string): Promise<void> {
    FileLoadHelper._prepared.delete(path);
    try {
      await platform().fileStore.remove(path);
    } catch (e) {
      LogSrv.error('FileLoadHelper remove prepared e :', e);
    }
  }
  /** Asks for the source, then picks and uploads without waiting for it. */
  static async selectPicture(
    context: PageContext,
    params: UploadParams,
    onPath?: OnPath,
    onResult?: OnResult,
  ): Promise<void> {
    const ret = await AppDiaglogHelper.showSelectTextList(context, ['从相册选择', '用相机拍照', '取消']);
    LogSrv.log('@@@ ret : ' + ret);
    if (ret === 0) void FileLoadHelper.getImageFromGallery(params, onPath, onResult);
    else if (ret === 1) void FileLoadHelper.getImageFromCamera(params, onPath, onResult);
  }

  static getImageFromGallery(params: UploadParams, onPath?: OnPath, onResult?: OnResult): Promise<void> {
    return FileLoadHelper._pick('gallery', params, onPath, onResult);
  }

  static getImageFromCamera(params: UploadParams, onPath?: OnPath, onResult?: OnResult): Promise<void> {
    return FileLoadHelper._pick('camera', params, onPath, onResult);
  }

  private static async _pick(
    source: 'gallery' | 'camera',
    params: UploadParams,
    onPath?: OnPath,
    onResult?: OnResult,
  ): Promise<void> {
    // the upload belongs to the session the pick began in
    const session = GlobalVar.session;
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pick(source);
    } catch (e) {
      LogSrv.error('FileLoadHelper.getImageFrom ' + source + ' e :', e);
      return;
    }
    if (!picked) return;
    await FileLoadHelper.upLoadImage(picked, params, onPath, onResult, session);
  }

  /**
   * Prepares and uploads one picked file; the result goes to onResult, unless the session the
   * upload began in (the current one, or the pick's) ended meanwhile: then it belongs to no one.
   */
  static async upLoadImage(
    image: PickedImage,
    params: UploadParams,
    onPath?: OnPath,
    onResult?: OnResult,
    session: number = GlobalVar.session,
  ): Promise<void> {
    if (!GlobalVar.userInfo) {
      AppToast.showToast('请登录！');
      return;
    }
    const pickedPath = image.path ?? image.name;
    try {
      onPath?.(pickedPath);
    } catch (e) {
      LogSrv.error('FileLoadHelper.upLoadImage() onPath e :', e);
    }

    let bytes: Uint8Array;
    let preparedName: string;
    const prepared = GlobalVar.appLocalPath + DateTimeHelper.getNowStr() + preparedExt(pickedPath);
    try {
      const size = image.bytes.length;
      LogSrv.log(
        '@@@ FileLoadHelper.upLoadImage() fparam : ' +
          LogSrv.params(params) +
          ' , image.path : ' +
          LogSrv.quote(pickedPath) +
          ' , image.size : ' +
          size +
          ' , file : ' +
          prepared,
      );
      // only a picture goes to the service, whatever the file's name claims
      if (!isPictureOfItsKind(pickedPath, image.bytes)) throw new Error('the picked file is no picture of its kind');
      FileLoadHelper._prepared.add(prepared);
      await FileLoadHelper._prepare(image, prepared);
      bytes = await platform().fileStore.read(prepared);
      preparedName = AppObjHelper.getFileName(prepared);
    } catch (e) {
      // nothing is sent; the user hears of it instead of waiting for a result that never comes
      LogSrv.error('FileLoadHelper.upLoadImage() prepare e :', e);
      AppToast.showToast(PREPARE_FAILED_TEXT);
      if (FileLoadHelper._prepared.has(prepared)) await FileLoadHelper._remove(prepared);
      return;
    }

    params.file = { fileName: preparedName, bytes, contentType: 'application/octet-stream' } satisfies FilePart;
    params.filename = preparedName;
    let ret: HttpRetModel;
    try {
      ret = await FileLoadHelper._send(params);
    } finally {
      await FileLoadHelper._remove(prepared);
    }
    if (!GlobalVar.inSession(session)) {
      LogSrv.log('*** FileLoadHelper.upLoadImage() : the reply came after the session it was asked in ended; dropped');
      return;
    }
    try {
      onResult?.(ret);
    } catch (e) {
      // the pick runs unawaited: a fault of the page's callback must not escape it
      LogSrv.error('FileLoadHelper.upLoadImage() onResult e :', e);
    }
  }

  /** The prepared copy: compressed above the limit (a plain copy when the compressor fails), else copied. */
  private static async _prepare(image: PickedImage, prepared: string): Promise<void> {
    const store = platform().fileStore;
    if (image.bytes.length > SIZE_LIMIT) {
      let out: PickedImage | null;
      try {
        out = await platform().imageCompressor.compress(image, { ...COMPRESS_OPTIONS });
      } catch (e) {
        LogSrv.log('*** FileLoadHelper.upLoadImage() compressAndGetFile e : ' + LogSrv.errorText(e));
        await store.write(prepared, image.bytes);
        return;
      }
      LogSrv.log('@@@ FileLoadHelper.upLoadImage() compressAndGetFile result : ' + (out ? prepared : 'null'));
      if (!out) throw new Error('the compressor gave no file');
      await store.write(prepared, out.bytes);
      return;
    }
    LogSrv.log('@@@ FileLoadHelper.upLoadImage()  image.copy() file : ' + prepared);
    await store.write(prepared, image.bytes);
  }

  private static async _send(params: UploadParams): Promise<HttpRetModel> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // the token of the user logged in now, not when the upload started
    const token = GlobalVar.userInfo?.tk ?? '';
    if (token) headers['authorization'] = 'BasicAuth ' + token;
    let fields: MultipartField[];
    try {
      fields = toMultipart(params);
    } catch {
      return HttpRetModel.getNullParam();
    }
    try {
      const res = await sendRequest(
        { method: 'POST', url: HttpCallerSrv.apiSrv + UPLOAD_PATH, headers, body: { kind: 'multipart', fields } },
        token,
      );
      if ((res.status < 200 || res.status > 299) && res.status !== 304) {
        return HttpRetModel.getErrObj(failureReason(new HttpRequestError('status ' + res.status, res.status)));
      }
      return HttpRetModel.getExecRet(HttpCallerSrv.bodyText(res));
    } catch (e) {
      LogSrv.log('*** FileLoadHelper upload e : ' + LogSrv.quote(LogSrv.errorText(e)));
      return HttpRetModel.getErrObj(failureReason(e));
    }
  }
}
registerStaticHolder(FileLoadHelper);
