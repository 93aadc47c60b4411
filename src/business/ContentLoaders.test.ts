/*
 * Runs the loaders of adverts, categories and headlines against the simulated service and checks
 * both what lands in the caches and how many requests were sent. A null cache means not loaded,
 * while any map, even an empty one, stops further requests. Categories have a second layer, the
 * reply stored in preferences, which is tried between the memory cache and the service.
 */
import { describe, expect, it } from 'vitest';
import { contentState } from '../../sim/service/routes/content';
import type { NewsModel } from '../models/content/NewsModel';
import type { TModel } from '../models/content/TModel';
import { GlobalVar } from '../publics/GlobalVar';
import { AdvertBO } from './AdvertBO';
import { NewsBO } from './NewsBO';
import { ports, sim, useSimService } from '../publics/simServiceTestKit';

useSimService();

const count = (path: string) => sim.service.requests('/AppApi/' + path).length;

describe('each loader asks the service once per run', () => {
  // The cache column is a function because the table is built before any load; a plain value would
  // be read too early and stay null.
  it.each([
    ['adverts', () => AdvertBO.getData(), 'Home/Adverts', () => GlobalVar.lstAdvert],
    ['categories', () => AdvertBO.getTData(), 'Home/Material', () => GlobalVar.lstT],
    ['headlines', () => NewsBO.getData(), 'Home/News', () => GlobalVar.lstNews],
  ] as const)('%s: a second load returns from the cache', async (_name, load, path, cache) => {
    await load();
    expect(cache()?.size).toBeGreaterThan(0);
    await load();
    expect(count(path)).toBe(1);
  });

  it('an empty list counts as loaded: the next load sends nothing', async () => {
    contentState(sim.service).adverts = [];
    await AdvertBO.getData();
    // The map is created before the rows are walked, so a success without rows leaves an empty
    // map, not null, and the next load takes it as cached.
    expect(GlobalVar.lstAdvert?.size).toBe(0);
    await AdvertBO.getData();
    expect(count('Home/Adverts')).toBe(1);
  });

  // The last row is a success by its ret, but its id is a text where a number is expected, so the
  // reply does not count as read.
  it.each([
    ['a service error', { kind: 'ret', ret: 1, message: 'x' }],
    ['a status 500', { kind: 'status', status: 500 }],
    ['a reply of the wrong shape', { kind: 'body', body: '{"ret":0,"data":[{"id":"1"}]}' }],
  ] as const)('%s leaves the cache absent, and the next load asks again', async (_name, fault) => {
    sim.service.fault('/AppApi/Home/News', fault);
    await NewsBO.getData();
    expect(GlobalVar.lstNews).toBeNull();
    // The fault is used up by the first load. The second one gets the regular reply, which it only
    // asks for because the cache was left null.
    await NewsBO.getData();
    expect(GlobalVar.lstNews?.size).toBe(5);
  });

  it('a repeated id shows once: the later record at the earlier place', async () => {
    sim.service.fault('/AppApi/Home/Adverts', {
      kind: 'body',
      body: '{"ret":0,"data":[{"id":1,"title":"a"},{"id":2,"title":"b"},{"id":1,"title":"c"}]}',
    });
    await AdvertBO.getData();
    // Setting an existing key in a Map replaces the value but keeps its position: ids 1, 2, 1 give
    // "c" in the first place and "b" in the second.
    expect([...GlobalVar.lstAdvert!.values()].map((n: NewsModel) => n.title)).toEqual(['c', 'b']);
  });
});

describe('the stored categories', () => {
  it('a successful reply is stored and read at the next start without a request', async () => {
    await AdvertBO.getTData();
    const stored = ports.preferences.data.get('material');
    expect(stored).toContain('"面粉"');
    // a new run: memory caches start absent
    GlobalVar.lstT = null;
    await AdvertBO.getTData();
    expect(count('Home/Material')).toBe(1);
    expect([...GlobalVar.lstT!.values()].map((t: TModel) => t.name)).toEqual([
      '面粉',
      '油脂',
      '糖类',
      '乳制品',
      '馅料',
      '其他',
    ]);
  });

  // Each of these texts ends in the catch of getTData(), which removes the key before the service
  // is asked. The second row is well-formed, but a stored reply must have ret 0.
  it.each([
    ['not JSON', 'garbage'],
    ['a failure reply', '{"ret":1,"message":"x"}'],
    ['a wrong type', '{"ret":0,"data":[{"id":"1"}]}'],
  ])('a stored text that is %s is removed and the service asked', async (_name, text) => {
    ports.preferences.data.set('material', text);
    await AdvertBO.getTData();
    expect(count('Home/Material')).toBe(1);
    expect(GlobalVar.lstT?.size).toBe(6);
    // the fresh reply took its place
    expect(ports.preferences.data.get('material')).toContain('"面粉"');
  });

  it('a failed request stores nothing', async () => {
    sim.service.fault('/AppApi/Home/Material', { kind: 'ret', ret: 3, message: 'x' });
    await AdvertBO.getTData();
    expect(ports.preferences.data.has('material')).toBe(false);
    expect(GlobalVar.lstT).toBeNull();
  });
});
