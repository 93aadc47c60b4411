/*
 * Gives test files a simulated service with an echo route and short ways to log in, script a reply
 * and read it through DataHelpr. A test file calls useEchoService at its top level; the hooks fill
 * the shared sim and ports, which login, read and the tests then rely on. The service lives for
 * the whole file, while ports and globals are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startSim, type Sim } from '../../sim/index';
import { ECHO_PATH, clearEcho, echoRoutes, scriptEcho } from '../../sim/service/routes/echo';
import { configure } from '../config';
import { AppToast } from '../classes/AppToast';
import { SharePrefHelper } from '../classes/SharePrefHelper';
import { HttpRetModel } from '../models/core/HttpRetModel';
import { RootModel } from '../models/core/RootModel';
import { UserModel } from '../models/core/UserModel';
import { installPlatform } from '../platform/Platform';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory';
import { DataHelpr } from './DataHelpr';
import { GlobalVar } from './GlobalVar';
import { JsonReader, type JsonMap } from '../base/JsonReader';

// The request helper against the simulated service's echo route: what its test files share.

export const CTRL = 'Echo/Reply';

/** A small list record: "key" and "value" texts, "n" an integer. */
export class Row extends RootModel {
  /**
   * Every argument has a default, so new Row() serves as a prototype and new Row('x') as an
   * expected record.
   */
  constructor(
    readonly key = '',
    readonly value = '',
    readonly n = 0,
  ) {
    super();
  }
  /**
   * Returns a new record and leaves the prototype untouched, so one prototype can produce every
   * element of a list.
   */
  override fromJson(map: JsonMap): Row {
    return new Row(JsonReader.text(map, 'key', ''), JsonReader.text(map, 'value', ''), JsonReader.int(map, 'n', 0));
  }
}

/**
 * Assigned by the hooks and seen by importers as live bindings. Use it inside a test or hook;
 * while describe blocks are being collected it is still undefined.
 */
export let sim: Sim;
export let ports: MemoryPorts;

/**
 * The token is pasted into JSON text unescaped, so it must not contain a quote or a backslash.
 */
export function login(tk: string): void {
  GlobalVar.userInfo = new UserModel().fromjson(JsonReader.parseMap(`{"id":"7","loginid":"13800000000","tk":"${tk}"}`));
}

/**
 * Fails the calling test unless the callback ran exactly once, so callers can use the returned
 * record without checking.
 */
export async function read(body: string, protos: RootModel[] | null, cacheKey = ''): Promise<HttpRetModel> {
  scriptEcho(sim.service, body);
  const got: HttpRetModel[] = [];
  await DataHelpr.dataQuerier(CTRL, { a: '1' }, protos, (r) => void got.push(r), cacheKey);
  expect(got).toHaveLength(1);
  return got[0];
}

/**
 * Keeps a list that was not read ('absent') apart from one that was read and is empty (0).
 */
export const lists = (r: HttpRetModel) =>
  [r.data, r.data1, r.data2, r.data3].map((l) => (l === undefined ? 'absent' : l.length));

/** The simulated service with its echo route, fresh memory ports and globals around each test of the file. */
export function useEchoService(): void {
  beforeAll(async () => {
    sim = await startSim({ statusPeriodMs: 0 });
    // Registers the echo route only if the service does not have it yet.
    if (!sim.service.hasRoute('GET', ECHO_PATH)) echoRoutes.register(sim.service, sim.data);
  });
  afterAll(async () => {
    // If the start failed, sim is still undefined here, and the optional call keeps that first
    // error from being joined by a second one.
    await sim?.stop();
  });
  beforeEach(() => {
    sim.control.reset();
    clearEcho(sim.service);
    configure(sim.settings);
    // The same object goes to the tests and to the app, so a test can seed or inspect what the app
    // stores.
    ports = createMemoryPorts();
    installPlatform(ports);
    GlobalVar.reset();
    SharePrefHelper.reset();
    AppToast.reset();
  });
}
