import { AppToast } from '../classes/AppToast';

const UUID_LEN = 24;

export class AppObjHelper {
  /** The deck uuid of a scanned QR text, or null after a toast saying why it was refused. */
  static checkQRCode(text: string | null | undefined): string | null {
    if (text === null || text === undefined) {
      AppToast.showToast('无效的二维码！');
      return null;
    }
    const s = text.trim();
    if (s.length < UUID_LEN || !s.includes('uuid=')) {
      AppToast.showToast('无效的二维码啊！');
      return null;
    }
    const uuid = s.split('uuid=')[1].trim();
    if (uuid.length === UUID_LEN) return uuid;
    AppToast.showToast('无效的二维码耶！');
    return null;
  }

  /** The part of a path after its last "/"; "empty.jpg" when there is no path. */
  static getFileName(path: string | null | undefined): string {
    if (!path) return 'empty.jpg';
    return path.substring(path.lastIndexOf('/') + 1);
  }

  /** "." and the part of a path after its last "."; ".jpg" when there is no path. */
  static getFileExt(path: string | null | undefined): string {
    if (!path) return '.jpg';
    return '.' + path.substring(path.lastIndexOf('.') + 1);
  }
}
