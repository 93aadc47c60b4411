import { randomBytes } from 'node:crypto';

// In-memory records of the simulated service. Field names are the service's JSON keys.

export interface SimUser {
  id: string;
  /** the login id: an 11-digit mobile number */
  loginid: string;
  password: string;
  /** the REST token of the current login ("" before the first login) */
  tk: string;
  name: string;
  avatar: string;
  cid: number;
  ot: number;
  pn: string;
  sn: string;
  mp: string;
  iid: number;
}

export interface SimDevice {
  /** text id; decks refer to it by did */
  id: string;
  /** id of the owning user */
  uid: string;
  indexno: number;
  name: string;
  memo: string;
  runtimes: number;
  icon: string;
  model: string;
}

export interface SimDeckRecord {
  id: number;
  indexno: number;
  /** 24-character board serial */
  uuid: string;
  did: string;
  name: string;
  icon: string;
  devicename: string;
  wifi: string;
  iid: number;
  /** rated watts */
  power: number;
  runtimes: number;
}

export type DataListener = (change: { kind: 'deck-added' | 'deck-removed'; deck: SimDeckRecord }) => void;

const UUID_ALPHABET = '0123456789abcdef';

/** A new random 24-character deck serial. */
export function newUuid(): string {
  const b = randomBytes(24);
  let s = '';
  for (let i = 0; i < 24; i++) s += UUID_ALPHABET[b[i] % 16];
  return s;
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

export class SimData {
  users: SimUser[] = [];
  devices: SimDevice[] = [];
  decks: SimDeckRecord[] = [];
  private nextDeviceId = 1001;
  private nextDeckId = 501;
  private nextUserId = 11;
  private listeners = new Set<DataListener>();
  private userListeners = new Set<(user: SimUser) => void>();

  onChange(l: DataListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Hears each removed user, so that every area can drop that user's records. */
  onUserRemoved(l: (user: SimUser) => void): () => void {
    this.userListeners.add(l);
    return () => this.userListeners.delete(l);
  }

  /** Removes the user with their ovens and decks; the listeners drop the rest of their records. */
  removeUser(user: SimUser): boolean {
    const i = this.users.indexOf(user);
    if (i < 0) return false;
    for (const d of this.devicesOf(user.id)) this.removeDevice(d.id);
    this.users.splice(i, 1);
    for (const l of this.userListeners) l(user);
    return true;
  }

  addUser(u: Partial<SimUser> & Pick<SimUser, 'loginid' | 'password'>): SimUser {
    const user: SimUser = {
      id: String(this.nextUserId++),
      tk: '',
      name: '',
      avatar: '',
      cid: 0,
      ot: 0,
      pn: u.loginid,
      sn: '',
      mp: 'mypic_2.jpg',
      iid: 0,
      ...u,
    };
    this.users.push(user);
    return user;
  }

  userByLoginId(loginid: string): SimUser | undefined {
    return this.users.find((u) => u.loginid === loginid);
  }

  /** The user whose current token this is; none for an empty token. */
  userByToken(tk: string): SimUser | undefined {
    if (!tk) return undefined;
    return this.users.find((u) => u.tk !== '' && u.tk === tk);
  }

  /** Gives the user a new token (a login) and returns it. */
  issueToken(user: SimUser): string {
    user.tk = newToken();
    return user.tk;
  }

  addDevice(d: Partial<SimDevice> & Pick<SimDevice, 'uid'>): SimDevice {
    const device: SimDevice = {
      id: String(this.nextDeviceId++),
      indexno: this.devices.filter((x) => x.uid === d.uid).length + 1,
      name: '',
      memo: '',
      runtimes: 0,
      icon: 'oven.png',
      model: '',
      ...d,
    };
    if (!device.name) device.name = '设备_#' + device.indexno;
    this.devices.push(device);
    return device;
  }

  addDeck(d: Partial<SimDeckRecord> & Pick<SimDeckRecord, 'did'>): SimDeckRecord {
    const device = this.devices.find((x) => x.id === d.did);
    const deck: SimDeckRecord = {
      id: this.nextDeckId++,
      indexno: this.decksOf(d.did).length + 1,
      uuid: newUuid(),
      name: '',
      icon: 'oven.png',
      devicename: device?.name ?? '',
      wifi: '',
      iid: 0,
      power: 9000,
      runtimes: 0,
      ...d,
    };
    if (deck.uuid.length !== 24) throw new Error(`deck uuid must have 24 characters: ${deck.uuid}`);
    this.decks.push(deck);
    for (const l of this.listeners) l({ kind: 'deck-added', deck });
    return deck;
  }

  removeDeck(uuid: string): boolean {
    const i = this.decks.findIndex((d) => d.uuid === uuid);
    if (i < 0) return false;
    const [deck] = this.decks.splice(i, 1);
    for (const l of this.listeners) l({ kind: 'deck-removed', deck });
    return true;
  }

  /** Removes the oven and its decks. */
  removeDevice(id: string): boolean {
    const i = this.devices.findIndex((d) => d.id === id);
    if (i < 0) return false;
    this.devices.splice(i, 1);
    for (const deck of this.decksOf(id)) this.removeDeck(deck.uuid);
    return true;
  }

  devicesOf(uid: string): SimDevice[] {
    return this.devices.filter((d) => d.uid === uid);
  }

  decksOf(did: string): SimDeckRecord[] {
    return this.decks.filter((d) => d.did === did);
  }

  deck(uuid: string): SimDeckRecord | undefined {
    return this.decks.find((d) => d.uuid === uuid);
  }
}

/** The demo account's login; the password is only a sim fixture. */
export const DEMO_LOGIN = { loginid: '13800138000', password: 'demo1234' } as const;

/** Fixed serials so that a demo session can be resumed after a restart. */
export const DEMO_UUIDS = [
  '3c6e0b8a9f2d4e71a5c80001',
  '3c6e0b8a9f2d4e71a5c80002',
  '3c6e0b8a9f2d4e71a5c80003',
  '7d1f2a3b4c5e6f708192a001',
  '7d1f2a3b4c5e6f708192a002',
] as const;

/** One user with two ovens of three and two decks. */
export function seedDemo(data: SimData): void {
  const user = data.addUser({ ...DEMO_LOGIN, name: '王师傅' });
  const a = data.addDevice({ uid: user.id, name: '一号炉', memo: '前店', model: 'TD-3' });
  data.addDeck({ did: a.id, indexno: 1, uuid: DEMO_UUIDS[0], name: '上层' });
  data.addDeck({ did: a.id, indexno: 2, uuid: DEMO_UUIDS[1], name: '中层' });
  data.addDeck({ did: a.id, indexno: 3, uuid: DEMO_UUIDS[2], name: '下层' });
  const b = data.addDevice({ uid: user.id, name: '二号炉', memo: '后厨', model: 'TD-2' });
  data.addDeck({ did: b.id, indexno: 1, uuid: DEMO_UUIDS[3], name: '上层' });
  data.addDeck({ did: b.id, indexno: 3, uuid: DEMO_UUIDS[4], name: '下层' });
}
