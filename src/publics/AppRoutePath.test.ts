/*
 * Checks the route table's names, their order, and that builders make new elements while the table
 * itself is reused. Elements are only created here, not rendered, so the pages' own behaviour is
 * not exercised.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { AppRoutePath } from './AppRoutePath';

describe('the route table', () => {
  it('holds the 19 names in order, each building a new page', () => {
    const table = AppRoutePath.appRoutePath;
    // A Map yields its keys in insertion order, so moving an entry in the table fails this as
    // well.
    expect([...table.keys()]).toEqual([
      '/login',
      '/maintab',
      '/home',
      '/device',
      '/my',
      '/scan',
      '/templatelist',
      '/devicedetail',
      '/newslist',
      '/mysettings',
      '/controlpanel',
      '/tabdemo',
      '/webviewer',
      '/timesectionedit',
      '/sliverappbardemo1',
      '/maintain',
      '/about',
      '/changepwd',
      '/myshare',
    ]);
    for (const build of table.values()) {
      const a = build(null);
      expect(isValidElement(a)).toBe(true);
      expect(build(null)).not.toBe(a);
    }
    expect(table.has('/repairlist')).toBe(false);
    expect(AppRoutePath.appRoutePath).toBe(table);
  });
});
