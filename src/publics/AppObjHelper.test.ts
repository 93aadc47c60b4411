/*
 * Pins down how AppObjHelper judges scanned texts, including which toast goes with which refusal,
 * and how it cuts file names and extensions from paths.
 */
import { describe, expect, it } from 'vitest';
import { AppToast } from '../classes/AppToast';
import { AppObjHelper } from './AppObjHelper';

const U24 = 'A1B2C3D4E5F6A7B8C9D0E1F2';

// The length gate counts the whole trimmed text, not the uuid. "uuid=" plus 18 characters is 23
// and fails there; plus 19 it is 24, passes, and is refused later because the uuid itself has 19
// characters. With two "uuid=" parts, the piece between them is used.
describe('checkQRCode', () => {
  it.each([
    ['no text', null, null, '无效的二维码！'],
    ['a blank text', '    ', null, '无效的二维码啊！'],
    ['a short text with uuid=', 'uuid=' + U24.slice(0, 10), null, '无效的二维码啊！'],
    ['24 characters without uuid=', 'x'.repeat(30), null, '无效的二维码啊！'],
    ['23 characters with uuid=', 'uuid=' + 'x'.repeat(18), null, '无效的二维码啊！'],
    ['24 characters with uuid=', 'uuid=' + 'x'.repeat(19), null, '无效的二维码耶！'],
    ['a uuid of 23', 'https://s/q?uuid=' + U24.slice(1), null, '无效的二维码耶！'],
    ['a uuid of 25', 'https://s/q?uuid=' + U24 + 'Z', null, '无效的二维码耶！'],
    ['a uuid with spaces around it', '  https://s/q?uuid=  ' + U24 + '  ', U24, null],
    ['two uuid= parts', 'uuid=' + U24 + 'uuid=' + 'x'.repeat(24), U24, null],
  ])('%s', (_name, text, want, toast) => {
    // Capturing has to start before the call, or its toast would be missed.
    const seen = AppToast.capture();
    expect(AppObjHelper.checkQRCode(text)).toBe(want);
    expect(seen.toasts).toEqual(toast ? [{ message: toast, seconds: 1 }] : []);
  });
});

// With no dot, lastIndexOf gives -1 and the substring starts at 0, so the whole path follows the
// added ".".
describe('file name and extension', () => {
  it.each([
    [null, 'empty.jpg', '.jpg'],
    ['', 'empty.jpg', '.jpg'],
    ['/storage/emulated/0/pic.png', 'pic.png', '.png'],
    ['noslash', 'noslash', '.noslash'],
    ['/a.b/c.tar.gz', 'c.tar.gz', '.gz'],
    ['/dir/', '', '.' + '/dir/'],
  ])('%s', (path, name, ext) => {
    expect([AppObjHelper.getFileName(path), AppObjHelper.getFileExt(path)]).toEqual([name, ext]);
  });
});
