/*
 * Drives picture uploads from end to end against a simulated service that listens on a local port,
 * while the file store, compressor and picker are in-memory ports. A test usually logs in, passes
 * a generated picture in, then compares what the service received with what came back through the
 * callbacks, the toasts and the log. Service, data, ports and captures are module variables
 * rebuilt before each test, so a test may replace a port method or set a fault without undoing it.
 * The session lives in GlobalVar.userInfo, and several tests swap it halfway through an upload to
 * check whose token goes out and who gets the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import type { HttpRetModel } from '../models/core/HttpRetModel';
import { UserModel } from '../models/core/UserModel';
import { GlobalVar } from '../publics/GlobalVar';
import { AppNavigator } from '../navigation/AppNavigator';
import { LogSrv } from '../services/LogSrv';
import { AppToast, type ToastRequest } from './AppToast';
import { AppBO } from '../business/AppBO';
import { SimService, type SimFault } from '../../sim/service/SimService';
import { SimData, seedDemo, DEMO_LOGIN, type SimUser } from '../../sim/data';
import { parseMultipart, uploadRoutes, uploadState } from '../../sim/service/routes/upload';
import { FileLoadHelper, PREPARE_FAILED_TEXT, preparedExt, type UploadParams } from './FileLoadHelper';

let service: SimService;
let data: SimData;
let ports: MemoryPorts;
let log: { lines: string[]; stop: () => void };
let toasts: { toasts: ToastRequest[]; stop: () => void };
let demo: SimUser;

/**
 * The token comes from the same SimData the upload routes were registered with, which is why the
 * service accepts it. Calling this again mid-test replaces the session object, so it also stands
 * for a change of user.
 */
function login(u: SimUser): void {
  GlobalVar.userInfo = new UserModel({ id: u.id, loginid: u.loginid, tk: data.issueToken(u) });
}

// The order matters: the routes need seeded data, and service.port is read only after start() has
// finished. The captures begin last, so the arrays hold only what follows the setup.
beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  demo = data.userByLoginId(DEMO_LOGIN.loginid)!;
  uploadRoutes.register(service, data);
  await service.start();
  configure({ serviceScheme: 'http', serviceHost: '127.0.0.1', restPort: service.port });
  ports = createMemoryPorts();
  installPlatform(ports);
  // Prepared copies are written under this prefix; the expectations on file paths and on the
  // copy's log line repeat it literally.
  GlobalVar.appLocalPath = '/storage/emulated/0/';
  log = LogSrv.capture();
  toasts = AppToast.capture();
});

// One test stops the service itself, so stop() has to tolerate a second call here.
afterEach(async () => {
  log.stop();
  toasts.stop();
  AppNavigator.reset();
  GlobalVar.reset();
  await service.stop();
});

/**
 * A function rather than a constant, because demo is assigned only in beforeEach; each call also
 * yields a fresh object that no other test shares.
 */
const params = (): UploadParams => ({ ot: 0, tb: 'user', rid: demo.id, fn: 'avatar' });

/** the first bytes of each picture kind */
const HEADS: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  bmp: [0x42, 0x4d],
  webp: [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)),
  html: [...'<html>'].map((c) => c.charCodeAt(0)),
};

/**
 * Builds a picture of exactly `size` bytes whose start carries the signature of `kind`,
 * independent of the extension in `name`, so that the two can be made to disagree.
 */
function picture(
  size: number,
  name = 'IMG_0001.jpg',
  kind = 'jpeg',
): { name: string; path: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  // A repeatable pattern that makes a shifted or cut copy show up in a byte comparison: index 0
  // gives 7, index 1 gives 38, index 9 gives 286 & 0xff = 30.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  // The slice keeps set() from throwing when the picture is shorter than its signature: a gif of 3
  // bytes gets just "GIF" of the six characters.
  bytes.set(HEADS[kind].slice(0, size));
  return { name, path: '/data/user/0/cache/' + name, bytes };
}

/**
 * Arrays rather than single values, so a callback that is not called and one that is called twice
 * both fail an exact comparison.
 */
interface Outcome {
  paths: string[];
  results: HttpRetModel[];
}

/**
 * Both defaults are evaluated per call, so every upload without arguments gets its own 1000-byte
 * jpeg, which is small enough to skip compression.
 */
async function upload(image = picture(1000), p = params()): Promise<Outcome> {
  const out: Outcome = { paths: [], results: [] };
  await FileLoadHelper.upLoadImage(
    image,
    p,
    (x) => out.paths.push(x),
    (r) => out.results.push(r),
  );
  return out;
}

const UPLOAD = '/FileUpload/FileUploader.ashx';
const uploads = () => service.requests(UPLOAD, 'POST');

/** byte-for-byte equality (toEqual walks big arrays slowly) */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Splits the first recorded upload by the boundary in its content type. It throws when nothing was
 * sent, so call it only after an upload that should have reached the service.
 */
function sentParts() {
  const [req] = uploads();
  return parseMultipart(req.headers['content-type'], req.bytes)!;
}

describe('logged out', () => {
  // The picture is large enough to need compression, and the empty file store at the end shows
  // that a refused upload leaves no copy behind.
  it('shows "请登录！", sends nothing and calls neither callback', async () => {
    const out = await upload(picture(300 * 1024));
    expect(toasts.toasts.map((t) => t.message)).toEqual(['请登录！']);
    expect(out).toEqual({ paths: [], results: [] });
    expect(uploads()).toHaveLength(0);
    expect(ports.fileStore.files.size).toBe(0);
  });
});

describe('logged in', () => {
  beforeEach(() => login(demo));

  it('a 300 KB picture is compressed and sent as a multipart form with its fields and the token', async () => {
    const image = picture(300 * 1024, 'photo.PNG', 'png');
    const out = await upload(image);
    expect(ports.imageCompressor.calls).toEqual([{ minWidth: 960, minHeight: 1280, quality: 80 }]);
    expect(out.paths).toEqual([image.path]);
    const [req] = uploads();
    expect(req.headers['authorization']).toBe('BasicAuth ' + GlobalVar.userInfo!.tk);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = sentParts();
    expect(parts.map((p) => p.name)).toEqual(['ot', 'tb', 'rid', 'fn', 'filename', 'file']);
    const filename = parts[4].text;
    // The sent name is made of digits plus the extension in lower case, so nothing of the picked
    // name "photo" reaches the service.
    expect(filename).toMatch(/^\d{17,20}\.png$/);
    expect(parts.slice(0, 4).map((p) => p.text)).toEqual(['0', 'user', demo.id, 'avatar']);
    const file = parts[5];
    expect(file.fileName).toBe(filename);
    expect(file.contentType).toBe('application/octet-stream');
    // The in-memory compressor keeps the first quarter of its input: 307200 bytes become 76800.
    // The signature at the start survives, so the result still counts as a png.
    expect(same(file.bytes, image.bytes.slice(0, Math.ceil(image.bytes.length * 0.25)))).toBe(true);
    // the prepared copy goes once its upload has ended
    expect(ports.fileStore.files.has('/storage/emulated/0/' + filename)).toBe(false);

    expect(out.results).toHaveLength(1);
    expect(out.results[0].ret).toBe(0);
    expect(out.results[0].message).toBe(uploadState(service).uploads[0].stored);
    // On success the message is the stored name, and fetching it back proves that the service kept
    // the same bytes that were sent.
    const served = await fetch(service.url + 'webimages/' + out.results[0].message);
    expect(same(new Uint8Array(await served.arrayBuffer()), file.bytes)).toBe(true);
    expect(log.lines.join('\n')).not.toContain(GlobalVar.userInfo!.tk);
  });

  // The limit is 200 * 1024 = 204800 bytes and is itself still copied unchanged; one byte more
  // goes to the compressor, which returns 51201 bytes.
  it.each([
    [204800, false],
    [204801, true],
  ])('a picture of %i bytes compressed: %s', async (size, compressed) => {
    const image = picture(size);
    await upload(image);
    expect(ports.imageCompressor.calls.length > 0).toBe(compressed);
    const sent = sentParts()[5].bytes;
    expect(sent.length === size).toBe(!compressed);
    if (!compressed) {
      expect(same(sent, image.bytes)).toBe(true);
      expect(
        log.lines.some((l) =>
          l.startsWith('@@@ FileLoadHelper.upLoadImage()  image.copy() file : /storage/emulated/0/'),
        ),
      ).toBe(true);
    }
  });

  // A compressor that throws is not fatal: all 307200 bytes go out uncompressed. A compressor that
  // returns no file is treated differently and ends the upload, as the next table shows.
  it('a compressor error falls back to the plain copy', async () => {
    ports.imageCompressor.compress = async () => {
      throw new Error('bad jpeg');
    };
    const image = picture(300 * 1024);
    const out = await upload(image);
    expect(log.lines).toContain('*** FileLoadHelper.upLoadImage() compressAndGetFile e : bad jpeg');
    expect(same(sentParts()[5].bytes, image.bytes)).toBe(true);
    expect(out.results[0].ret).toBe(0);
  });

  // The sizes choose the path: only the 300 KB row reaches the compressor, while the 1000-byte
  // rows take the plain copy and fail at writing or at reading back.
  it.each([
    ['the compressor gives no file', (p: MemoryPorts) => (p.imageCompressor.giveNothing = true), 300 * 1024],
    ['the copy cannot be written', (p: MemoryPorts) => (p.fileStore.failWrites = true), 1000],
    [
      'the prepared file cannot be read',
      (p: MemoryPorts) => (p.fileStore.read = async () => Promise.reject(new Error('gone'))),
      1000,
    ],
  ])('when %s: a "*** " line, the user is told, nothing is sent, no result', async (_n, breakIt, size) => {
    breakIt(ports);
    const out = await upload(picture(size));
    expect(out.results).toEqual([]);
    expect(uploads()).toHaveLength(0);
    expect(log.lines.filter((l) => l.startsWith('*** FileLoadHelper.upLoadImage() prepare e :'))).toHaveLength(1);
    expect(toasts.toasts.map((t) => t.message)).toEqual([PREPARE_FAILED_TEXT]);
  });

  // Compression runs after the upload has started and before the request is built, so a login
  // inside it is the moment that tells the two readings of the token apart.
  it('the token is read when the request goes out, not when the upload starts', async () => {
    const other = data.addUser({ loginid: '13900002222', password: 'other-pass' });
    // Bound before the method is replaced, so the wrapper can still call the original with its own
    // `this`.
    const compress = ports.imageCompressor.compress.bind(ports.imageCompressor);
    ports.imageCompressor.compress = async (img, o) => {
      login(other);
      return compress(img, o);
    };
    await upload(picture(300 * 1024));
    expect(uploads()[0].headers['authorization']).toBe('BasicAuth ' + other.tk);
    expect(uploadState(service).uploads[0].uid).toBe(other.id);
  });

  // The user object is still there, so the login check passes and the request really goes out;
  // only the header is left off.
  it('an empty token sends no authorization header (and the service refuses)', async () => {
    GlobalVar.userInfo!.tk = '';
    const out = await upload();
    expect(uploads()[0].headers['authorization']).toBeUndefined();
    expect(out.results[0].ret).not.toBe(0);
  });

  // Three sources of the result code: 102 for a reply that cannot be understood, 104 for a failed
  // HTTP exchange, and otherwise the service's own code and message passed on unchanged.
  it.each([
    ['a reply without "ret"', { kind: 'body', body: '{"message":"x"}' }, 102, '解析错误！'],
    ['a status 500', { kind: 'status', status: 500 }, 104, '服务器出错（500），请稍后重试！'],
    ['a service failure', { kind: 'ret', ret: 7, message: '存储已满' }, 7, '存储已满'],
  ] as const)('%s gives onResult %i', async (_n, fault, ret, message) => {
    service.fault('/FileUpload/FileUploader.ashx', fault);
    const out = await upload();
    expect(out.results.map((r) => [r.ret, r.message])).toEqual([[ret, message]]);
  });

  it.each([
    ['a logout', () => (GlobalVar.userInfo = null)],
    ['a logout and another login', () => login(data.addUser({ loginid: '13900003333', password: 'other-pass' }))],
  ])('a reply that comes after %s reaches no one', async (_n, change) => {
    service.fault(UPLOAD, { kind: 'delay', ms: 200 });
    const done = upload();
    // The session may change only once the request has arrived. Changing it earlier would let the
    // upload go out with the new session, and the reply would then not be a late one.
    await expect.poll(() => uploads().length).toBe(1);
    change();
    const out = await done;
    expect(out.results).toEqual([]);
    expect(toasts.toasts).toEqual([]);
    expect(log.lines.some((l) => l.includes('the reply came after the session it was asked in ended'))).toBe(true);
  });

  it('a pick whose session ended before the picture came: its reply reaches no one', async () => {
    let ended = false;
    ports.imagePicker.next = picture(1000);
    const pick = ports.imagePicker.pick.bind(ports.imagePicker);
    ports.imagePicker.pick = async (source) => {
      const got = await pick(source);
      login(data.addUser({ loginid: '13900004444', password: 'other-pass' }));
      // Proves that the wrapped picker ran; without it, an empty result list could also mean that
      // nothing was picked at all.
      ended = true;
      return got;
    };
    const results: HttpRetModel[] = [];
    await FileLoadHelper.getImageFromGallery(params(), undefined, (r) => results.push(r));
    expect(ended).toBe(true);
    expect(results).toEqual([]);
  });

  it('an unreachable service gives 104 with the error text', async () => {
    await service.stop();
    const out = await upload();
    expect(out.results).toHaveLength(1);
    expect(out.results[0].ret).toBe(104);
    expect(out.results[0].message).not.toBe('');
  });
});

describe('the prepared copy', () => {
  beforeEach(() => login(demo));

  it.each([
    ['the service took it', null, 0],
    ['the service refused it', { kind: 'ret', ret: 7, message: '存储已满' }, 7],
    ['the connection dropped', { kind: 'drop' }, 104],
    ['the reply was unreadable', { kind: 'notjson' }, 102],
  ] as [string, SimFault | null, number][])(
    'is there while the upload is out and gone once it ended: %s',
    async (_n, fault, ret) => {
      if (fault) service.fault(UPLOAD, fault);
      // Starts at -1 so that a request that was never made (-1) differs from one made with no copy
      // in the store (0).
      let during = -1;
      const real = ports.http.request.bind(ports.http);
      ports.http.request = (req) => {
        during = ports.fileStore.files.size;
        return real(req);
      };
      const out = await upload(picture(300 * 1024));
      expect(during).toBe(1);
      expect(out.results.map((r) => r.ret)).toEqual([ret]);
      expect(ports.fileStore.files.size).toBe(0);
    },
  );

  it('a copy that was written but cannot be read goes too; nothing is sent', async () => {
    ports.fileStore.read = async () => Promise.reject(new Error('gone'));
    await upload(picture(1000));
    expect(uploads()).toHaveLength(0);
    expect(ports.fileStore.files.size).toBe(0);
  });

  // The reply is held back for 300 ms, so the first check after clearUserData() runs while the
  // upload is still out: the logout itself must remove the copy. The last check shows that the
  // ending upload does not bring it back.
  it('a logout while the upload is out leaves no copy, at once', async () => {
    service.fault(UPLOAD, { kind: 'delay', ms: 300 });
    const done = upload(picture(1000));
    await expect.poll(() => uploads().length).toBe(1);
    expect(ports.fileStore.files.size).toBe(1);
    await AppBO.clearUserData();
    expect(ports.fileStore.files.size).toBe(0);
    await done;
    expect(ports.fileStore.files.size).toBe(0);
  });
});

describe('prepared extension', () => {
  // Only jpg, jpeg, png, gif and bmp survive, in lower case; everything else becomes .jpg. Just
  // the last path segment counts, so the dot in "my.pics" is no extension.
  it.each([
    ['photo.WEBP', '.jpg'],
    ['photo.webp', '.jpg'],
    ['photo.PNG', '.png'],
    ['/a/b/IMG.JpEg', '.jpeg'],
    ['/sdcard/my.pics/photo', '.jpg'],
    ['/sdcard/x.y/../../etc/passwd', '.jpg'],
    ['photo.p%g', '.jpg'],
    ['photo.longext', '.jpg'],
    ['photo.', '.jpg'],
    ['', '.jpg'],
    ['photo.heic', '.jpg'],
    ['photo.gif', '.gif'],
    ['photo.BMP', '.bmp'],
    ['page.aspx', '.jpg'],
    ['page.html', '.jpg'],
    ['image.svg', '.jpg'],
    ['x.jpg\u0000.php', '.jpg'],
  ])('%s -> %s', (path, ext) => {
    expect(preparedExt(path)).toBe(ext);
  });
});

describe('choosing the source', () => {
  beforeEach(() => login(demo));

  const list = () => AppNavigator.stack.find((r) => r.name === 'AppDiaglogHelper.showSelectTextList');

  // The list is looked up without awaiting first, so selectPicture must push its route before it
  // first yields. Removing the route with a row number or null plays the user's answer.
  async function choose(answer: number | null): Promise<Outcome> {
    const out: Outcome = { paths: [], results: [] };
    const done = FileLoadHelper.selectPicture(
      null,
      params(),
      (x) => out.paths.push(x),
      (r) => out.results.push(r),
    );
    const l = list();
    expect(l).toBeDefined();
    AppNavigator.removeRoute(l!, answer);
    await done;
    // Leaves time for work that may outlast the choice, so late callbacks are collected and the
    // "does nothing" cases would notice them.
    await new Promise((r) => setTimeout(r, 100));
    return out;
  }

  it.each([
    [0, 'gallery'],
    [1, 'camera'],
  ])('row %i picks from the %s and uploads', async (row, source) => {
    ports.imagePicker.next = picture(2000);
    const out = await choose(row);
    expect(ports.imagePicker.sources).toEqual([source]);
    expect(log.lines).toContain('@@@ ret : ' + row);
    expect(out.results.map((r) => r.ret)).toEqual([0]);
  });

  it.each([2, null])('answer %s does nothing', async (answer) => {
    ports.imagePicker.next = picture(2000);
    const out = await choose(answer);
    expect(ports.imagePicker.sources).toEqual([]);
    expect(out).toEqual({ paths: [], results: [] });
  });

  it('a picker closed without a picture ends silently', async () => {
    ports.imagePicker.next = null;
    const out = await choose(0);
    expect(ports.imagePicker.sources).toEqual(['gallery']);
    expect(out).toEqual({ paths: [], results: [] });
    expect(uploads()).toHaveLength(0);
    expect(toasts.toasts).toEqual([]);
  });
});

describe('only pictures are sent', () => {
  beforeEach(() => login(demo));

  // The extension follows the name, but the bytes must fit it too. WebP data is accepted under
  // .jpg, the extension its name is mapped to.
  it.each([
    ['IMG.jpg', 'jpeg', 'jpg'],
    ['IMG.JPEG', 'jpeg', 'jpeg'],
    ['shot.png', 'png', 'png'],
    ['anim.gif', 'gif', 'gif'],
    ['scan.bmp', 'bmp', 'bmp'],
    ['photo.webp', 'webp', 'jpg'],
    ['picture', 'jpeg', 'jpg'],
    ['x.jpg\u0000.php', 'jpeg', 'jpg'],
  ])('%s holding %s data is sent as .%s', async (name, kind, ext) => {
    const out = await upload(picture(1000, name, kind));
    expect(out.results.map((r) => r.ret)).toEqual([0]);
    expect(sentParts()[4].text).toMatch(new RegExp('^\\d+\\.' + ext + '$'));
  });

  // Each row breaks the match between bytes and final extension: image.svg becomes .jpg, and PNG
  // data does not pass as that. The three-byte gif has the right name but an incomplete signature.
  it.each([
    ['page.html holding markup', 'page.html', 'html'],
    ['a .jpg holding markup', 'IMG.jpg', 'html'],
    ['a .png holding JPEG data', 'shot.png', 'jpeg'],
    ['an .svg (sent as .jpg) holding a PNG', 'image.svg', 'png'],
    ['a .gif of three bytes', 'tiny.gif', 'gif'],
  ])('%s is refused before anything is sent', async (_n, name, kind) => {
    const out = await upload(picture(name === 'tiny.gif' ? 3 : 1000, name, kind));
    expect(uploads()).toHaveLength(0);
    expect(out.results).toEqual([]);
    expect(toasts.toasts.map((t) => t.message)).toEqual([PREPARE_FAILED_TEXT]);
  });
});

describe('what an upload shows of outside text', () => {
  beforeEach(() => login(demo));

  it('a token the HTTP client refuses reaches neither the result nor the log', async () => {
    // A line break is not allowed in a header value, so the client fails before sending, and its
    // error text could quote the value. The test looks for the part after the break.
    GlobalVar.userInfo!.tk = 'T0K\nEN-91';
    const out = await upload();
    expect(uploads()).toHaveLength(0);
    expect(out.results.map((r) => r.ret)).toEqual([104]);
    for (const text of [out.results[0].message, ...log.lines]) expect(text).not.toContain('EN-91');
  });

  it('a reply that does not come within the deadline gives 104', async () => {
    configure({ requestTimeoutMs: 200 });
    service.fault('/FileUpload/FileUploader.ashx', { kind: 'delay', ms: 3000 });
    const started = Date.now();
    const out = await upload();
    // The service would answer after 3000 ms, so finishing under 2000 shows that the 200 ms
    // deadline ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(out.results.map((r) => [r.ret, r.message])).toEqual([[104, '服务器响应超时，请稍后重试！']]);
  });

  // The body is 222 bytes against a limit of 100 and would otherwise parse as a success, so 102
  // can come only from the size check.
  it('a reply beyond the size limit gives 102 unread', async () => {
    configure({ replyMaxBytes: 100 });
    service.fault('/FileUpload/FileUploader.ashx', {
      kind: 'body',
      body: '{"ret":0,"message":"' + 'a'.repeat(200) + '"}',
    });
    const out = await upload();
    expect(out.results.map((r) => r.ret)).toEqual([102]);
  });

  it('a long reply is logged bounded and with its control characters escaped', async () => {
    // Holds both an escaped line break inside the JSON string and a real one after the closing
    // brace; neither may start a new log line. The text is plain ASCII, so body.length equals the
    // byte count in the log.
    const body = '{"ret":0,"message":"a.jpg","x":"' + 'y'.repeat(5000) + '\\n*** forged"}\n*** forged';
    service.fault('/FileUpload/FileUploader.ashx', { kind: 'body', body });
    await upload();
    const line = log.lines.find((l) => l.startsWith('@@@ HttpRetModel.getExecRet(jsonStr : '))!;
    expect(line.length).toBeLessThan(500);
    expect(line).toContain('(' + body.length + ' bytes)');
    expect(log.lines.some((l) => l.startsWith('*** forged'))).toBe(false);
  });

  it('a picked path with a line break cannot forge a log line', async () => {
    await upload(picture(1000, 'a\n*** forged.jpg'));
    expect(log.lines.some((l) => l.startsWith('*** forged'))).toBe(false);
    // The line break is written out as the four characters \x0a, which keeps the whole path on one
    // line and still readable.
    expect(log.lines.some((l) => l.includes('a\\x0a*** forged.jpg'))).toBe(true);
  });
});
