/*
 * Runs a real SimService for each test and talks to it over HTTP, so a picture goes in as a
 * multipart form and is read back from the folder route. The service, the seeded data and a valid
 * token are rebuilt before each test, and the cases check both the reply and what was left in the
 * upload state and the records. The multipart reader is also called directly, with bodies written
 * out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData, seedDemo, DEMO_LOGIN, DEMO_UUIDS } from '../../data';
import { deviceRoutes } from './devices';
import {
  parseMultipart,
  uploadRoutes,
  uploadState,
  UPLOAD_PATH,
  PICTURE_FOLDER,
  ALARM_SOUND,
  NOT_YOURS,
} from './upload';

let service: SimService;
let data: SimData;
let token: string;

// Upload state is kept per service object, so a new service starts with no pictures and its first
// stored name carries the number 1.
beforeEach(async () => {
  service = new SimService();
  data = new SimData();
  seedDemo(data);
  token = data.issueToken(data.userByLoginId(DEMO_LOGIN.loginid)!);
  uploadRoutes.register(service, data);
  await service.start();
});
afterEach(() => service.stop());

/**
 * 0xff and the zero byte are in here on purpose: 0xff is not valid UTF-8, so bytes that passed
 * through text on the way would come back changed.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 0xff, 0xd9]);

function form(fields: [string, string][], file?: { name: string; bytes: Uint8Array }): FormData {
  const f = new FormData();
  for (const [k, v] of fields) f.append(k, v);
  if (file) f.append('file', new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' }), file.name);
  return f;
}

const FIELDS: [string, string][] = [
  ['ot', '0'],
  ['tb', 'user'],
  ['rid', '11'],
  ['fn', 'avatar'],
  ['filename', '20260301080509123.png'],
];

/**
 * No content-type is set here, because fetch writes it together with the boundary it chose.
 * Without auth the header is left out, which the upload reads as an empty text.
 */
async function send(body: FormData, auth?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (auth !== undefined) headers.authorization = auth;
  const res = await fetch(service.url + UPLOAD_PATH.slice(1), { method: 'POST', body, headers });
  return (await res.json()) as Record<string, unknown>;
}

describe('picture upload', () => {
  it('stores the file and answers with its name, which the picture folder then serves', async () => {
    const r = await send(form(FIELDS, { name: '20260301080509123.png', bytes: picture }), 'BasicAuth ' + token);
    expect(r.ret).toBe(0);
    const name = r.message as string;
    // The name is built from the tb field, the upload's number and the time. Its extension comes
    // from the filename field. The table "user" has no case in recordOf, so the upload is accepted
    // but no record is changed.
    expect(name).toMatch(/^user_1_\d+\.png$/);
    const got = await fetch(service.url + PICTURE_FOLDER.slice(1) + name);
    expect(got.status).toBe(200);
    // The part was sent as application/octet-stream; the served type is taken from the stored
    // name's extension instead.
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(picture);
    const [up] = uploadState(service).uploads;
    expect(up.fields).toEqual(FIELDS);
    expect(up.file.fileName).toBe('20260301080509123.png');
    expect(up.uid).toBe(data.userByLoginId(DEMO_LOGIN.loginid)!.id);
  });

  // This table is built before beforeEach issues a token, so the word TOKEN marks the row where
  // the test body puts in the real one, bare.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'BasicAuth 0123456789abcdef'],
    ['the token without its scheme word', 'TOKEN'],
  ])('refuses an upload with %s and stores nothing', async (_n, auth) => {
    const r = await send(form(FIELDS, { name: 'a.jpg', bytes: picture }), auth === 'TOKEN' ? token : auth);
    expect(r.ret).toBe(1);
    expect(uploadState(service).pictures.size).toBe(0);
  });

  // A valid token goes with each of these forms, since the token is checked first and would
  // otherwise hide the refusal under test.
  it.each([
    ['no file part', form(FIELDS)],
    [
      'no table name',
      form(
        FIELDS.filter(([k]) => k !== 'tb'),
        { name: 'a.jpg', bytes: picture },
      ),
    ],
    ['an empty file', form(FIELDS, { name: 'a.jpg', bytes: new Uint8Array() })],
  ])('refuses a form with %s', async (_n, body) => {
    expect((await send(body, 'BasicAuth ' + token)).ret).toBe(1);
    expect(uploadState(service).pictures.size).toBe(0);
  });

  it('names the stored file ".jpg" when the sent name has no plain extension', async () => {
    // An extension counts only as a dot and one to five letters or digits at the very end. In
    // "x.ph/p?" the slash and the question mark break that, so ".jpg" is used.
    const fields = FIELDS.map(([k, v]): [string, string] => [k, k === 'filename' ? 'x.ph/p?' : v]);
    const r = await send(form(fields, { name: 'x', bytes: picture }), 'BasicAuth ' + token);
    expect(r.message).toMatch(/^user_1_\d+\.jpg$/);
  });
});

describe('a deck picture', () => {
  // Swaps tb, rid and fn in the common fields. For a deck only the field "Icon" has a setter, so
  // another fn would be accepted without changing the record.
  const deckForm = (rid: string, tb = 'ClientControlPanel') =>
    form(
      FIELDS.map(([k, v]): [string, string] => [k, k === 'tb' ? tb : k === 'rid' ? rid : k === 'fn' ? 'Icon' : v]),
      { name: 'p.jpg', bytes: picture },
    );

  it('is kept on the deck record, so the next device list shows it', async () => {
    // The device list must read the same data object the upload writes to, otherwise the new icon
    // would not show.
    deviceRoutes.register(service, data);
    const deck = data.deck(DEMO_UUIDS[1])!;
    const r = await send(deckForm(String(deck.id)), 'BasicAuth ' + token);
    expect(r.ret).toBe(0);
    expect(deck.icon).toBe(r.message);
    const res = await fetch(service.url + 'AppApi/Device/List', { headers: { authorization: 'BasicAuth ' + token } });
    const list = (await res.json()) as { data1: { uuid: string; icon: string }[] };
    expect(list.data1.find((d) => d.uuid === deck.uuid)!.icon).toBe(r.message);
  });

  // The ids are functions because data exists only once beforeEach has run. "501 OR 1" fails the
  // digits-only check and becomes NaN, which equals no deck id.
  it.each([
    ['a deck of another user', () => String(otherDeck()), 'ClientControlPanel'],
    ['an id no deck has', () => '9999', 'ClientControlPanel'],
    ['an id that is no number', () => '501 OR 1', 'ClientControlPanel'],
    ['another user as the user record', () => otherUser(), 'Client'],
  ])('for %s is refused and stores nothing', async (_what, rid, tb) => {
    // Must run before the upload, as it may add the other user's deck that the request then names.
    const id = rid();
    const r = await send(deckForm(id, tb), 'BasicAuth ' + token);
    expect(r).toMatchObject({ ret: 1, message: NOT_YOURS });
    expect(uploadState(service).pictures.size).toBe(0);
    expect(data.decks.map((d) => d.icon)).toEqual(data.decks.map(() => 'oven.png'));
  });
});

describe("the user's own pictures", () => {
  it.each([
    ['Avatar', 'avatar'],
    ['MyPic', 'mp'],
  ] as const)('field %s is kept on the user record as %s', async (fn, key) => {
    const user = data.userByLoginId(DEMO_LOGIN.loginid)!;
    // Copies the values, since user is the live record that the upload changes.
    const before = { avatar: user.avatar, mp: user.mp };
    const fields = FIELDS.map(([k, v]): [string, string] => [
      k,
      k === 'tb' ? 'Client' : k === 'rid' ? user.id : k === 'fn' ? fn : v,
    ]);
    const r = await send(form(fields, { name: 'p.jpg', bytes: picture }), 'BasicAuth ' + token);
    expect(r.ret).toBe(0);
    // Comparing both keys also shows that the other picture stayed as it was.
    expect({ avatar: user.avatar, mp: user.mp }).toEqual({ ...before, [key]: r.message });
  });
});

function otherUser(): string {
  return data.userByLoginId('13900000000')?.id ?? data.addUser({ loginid: '13900000000', password: 'x' }).id;
}

/**
 * A deck has no owner of its own: ownership is found through its device's uid, so the device is
 * added first.
 */
function otherDeck(): number {
  const oven = data.addDevice({ uid: otherUser(), name: '别人的炉' });
  return data.addDeck({ did: oven.id, indexno: 1, uuid: 'ffffeeeeddddccccbbbbaaaa' }).id;
}

describe('the alarm sound in the picture folder', () => {
  it('is served as a short MPEG audio file', async () => {
    const got = await fetch(service.url + PICTURE_FOLDER.slice(1) + ALARM_SOUND);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    const bytes = new Uint8Array(await got.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThan(16384);
    // an MPEG audio frame header (sync bits, layer III) right at the start, or after an ID3 tag
    const at =
      bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33
        ? 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
        : 0;
    // An ID3 size is four groups of 7 bits, so 0, 0, 2, 1 means 257 and the frame starts at 10 +
    // 257 = 267. The mask 0xe6 keeps the sync and layer bits and drops version and CRC: 0xfb &
    // 0xe6 = 0xe2.
    expect([bytes[at], bytes[at + 1] & 0xe6]).toEqual([0xff, 0xe2]);
  });
});

describe('multipart reader', () => {
  it.each([
    ['no content type', undefined, 'x'],
    ['another content type', 'application/json', '{}'],
    ['a body without the boundary', 'multipart/form-data; boundary=abc', 'hello'],
    [
      'a part cut short',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    ],
  ])('gives null for %s', (_n, type, body) => {
    // The cut-short part has complete headers but no closing boundary, and gives null rather than
    // a partial list.
    expect(parseMultipart(type, new TextEncoder().encode(body))).toBeNull();
  });

  it('reads text and file parts with a quoted boundary', () => {
    // The file part holds a line break of its own. Only a line break followed by the boundary ends
    // a part, so "AB\r\nC" must come out whole.
    const body =
      '--bx\r\n' +
      'Content-Disposition: form-data; name="tb"\r\n\r\nuser\r\n' +
      '--bx\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: application/octet-stream\r\n\r\nAB\r\nC\r\n' +
      '--bx--\r\n';
    const parts = parseMultipart('multipart/form-data; boundary="bx"', new TextEncoder().encode(body))!;
    expect(parts.map((p) => [p.name, p.fileName, p.contentType, p.text])).toEqual([
      ['tb', undefined, undefined, 'user'],
      ['file', 'p.jpg', 'application/octet-stream', 'AB\r\nC'],
    ]);
  });
});
