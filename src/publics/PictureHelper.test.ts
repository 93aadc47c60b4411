/*
 * Checks that PictureHelper turns any usable picture name into exactly one path segment below the
 * service's picture folder, and that names standing for no picture are recognised. Addresses are
 * compared as text and then parsed with URL, which shows where a loader would really end up.
 */
import { describe, expect, it } from 'vitest';
import { configure } from '../config';
import { PictureHelper } from './PictureHelper';

const FOLDER = 'http://127.0.0.1:4000/webimages/';

describe('the address of a service picture', () => {
  // Already escaped names are escaped again: '%2e%2e' becomes '%252e%252e', because a URL parser
  // treats the single-escaped form as a step up.
  it.each([
    ['a plain name', 'mypic_2.jpg', FOLDER + 'mypic_2.jpg'],
    ['a name with a blank and Chinese', '炉 1.png', FOLDER + '%E7%82%89%201.png'],
    ['a name with a folder step', '../admin/x.jpg', FOLDER + '..%2Fadmin%2Fx.jpg'],
    ['a name with a query', 'x.jpg?a=1', FOLDER + 'x.jpg%3Fa%3D1'],
    ['a name with a fragment', 'x.jpg#top', FOLDER + 'x.jpg%23top'],
    ['an address of its own', 'https://elsewhere.example/x.jpg', FOLDER + 'https%3A%2F%2Felsewhere.example%2Fx.jpg'],
    ['a name written as an escape', '%2e%2e', FOLDER + '%252e%252e'],
    ['a backslash', '..\\x.jpg', FOLDER + '..%5Cx.jpg'],
  ])('%s stays one segment of the picture folder', (_n, name, url) => {
    configure({ serviceScheme: 'http', serviceHost: '127.0.0.1', restPort: 4000 });
    const got = PictureHelper.pictureUrl(name)!;
    expect(got).toBe(url);
    const parsed = new URL(got);
    // Cutting after the last slash leaves the folder only if the name added no slash and no folder
    // step was resolved.
    expect(parsed.origin + parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1)).toBe(FOLDER);
    expect(parsed.search + parsed.hash).toBe('');
    // Decoding once must give back the exact name, so the service can find the file.
    expect(decodeURIComponent(parsed.pathname.slice('/webimages/'.length))).toBe(name);
  });

  it.each([[''], ['.'], ['..'], [null], [undefined]])('%j names no picture', (name) => {
    expect(PictureHelper.pictureUrl(name)).toBeNull();
  });
});

describe('a record without a picture', () => {
  // The placeholder name is matched whole and by case, so 'Camera.png' and 'camera.png.jpg' count
  // as real pictures.
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    ['camera.png', true],
    ['Camera.png', false],
    ['camera.png.jpg', false],
    ['mypic_2.jpg', false],
  ])('%j is no picture: %s', (name, none) => {
    expect(PictureHelper.isNoPicture(name)).toBe(none);
  });
});
