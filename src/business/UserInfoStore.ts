import { AppToast } from '../classes/AppToast';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import type { HttpRetModel } from '../models/core/HttpRetModel';
import type { UserModel } from '../models/core/UserModel';
import { GlobalVar } from '../publics/GlobalVar';
import { PictureHelper } from '../publics/PictureHelper';
import { LogSrv } from '../services/LogSrv';

// The account pages change the in-memory user and write it again under "userinfo" (never with
// its token), so that the change is there after a restart.

/** what a reply record holds as its message when the reply had none */
const ABSENT_MESSAGE = 'Empty Message !';

/** Writes the user's saved text again; the write is started, not waited for. */
export function saveUserInfo(user: UserModel): void {
  SharePrefHelper.saveData(GlobalVar.spuser, GlobalVar.userInfoText(user)).catch((e: unknown) =>
    LogSrv.error('saveUserInfo() e :', e),
  );
}

/** told when an upload's success names no stored file */
export const NO_FILE_NAME_TEXT = '上传失败：服务没有返回文件名！';

/** The file name a successful upload reply names, or null when it names none. */
export function storedFileName(ret: HttpRetModel): string | null {
  const name = ret.message;
  if (name.trim() === '' || name === ABSENT_MESSAGE || PictureHelper.pictureUrl(name) === null) return null;
  return name;
}

/** The stored file an upload's reply names; a failure (with its reason) or a reply naming no file is told, and gives null. */
export function uploadedFileName(ret: HttpRetModel): string | null {
  if (ret.ret !== 0) {
    AppToast.showToast(ret.message);
    return null;
  }
  const name = storedFileName(ret);
  if (name === null) AppToast.showToast(NO_FILE_NAME_TEXT);
  return name;
}
