import { GlobalVar } from './GlobalVar';

/** the picture name a record holds until one is chosen */
const NO_PICTURE = 'camera.png';

/** Addresses of the service's pictures. Every page that shows a service picture takes its address here. */
export class PictureHelper {
  /**
   * Whether a record's picture name stands for no picture: blank, or "camera.png", the name the
   * records are given before a picture is chosen (the service holds no such file).
   */
  static isNoPicture(name: string | null | undefined): boolean {
    return !name || name === NO_PICTURE;
  }

  /**
   * The address of a picture the service names: the picture folder and the name as one path
   * segment, so that no "/", "?", "#", scheme or ".." in it can point the image loader
   * elsewhere. Null for a name that is no file name at all ("", "." and "..", which an address
   * resolves as a folder step however they are written).
   */
  static pictureUrl(name: string | null | undefined): string | null {
    if (name === null || name === undefined) return null;
    if (name === '' || name === '.' || name === '..') return null;
    return GlobalVar.webimageurl + encodeURIComponent(name);
  }
}
