import { describe, expect, it } from 'vitest';
import { GlobalVar } from '../../publics/GlobalVar';
import { pageHost } from '../../navigation/usePageState';
import { WifiPageState, groupedId } from './WifiPageState';

describe('the grouped deck id', () => {
  it.each([
    ['24 characters in three groups of eight', 'ab12cd34ef56ab78cd90ef12', 'ab12cd34-ef56ab78-cd90ef12'],
    ['a status topic with its "/"', '/ab12cd34ef56ab78cd90ef12', 'ab12cd34-ef56ab78-cd90ef12'],
    ['16 characters: an empty last group', 'ab12cd34ef56ab78', 'ab12cd34-ef56ab78-'],
    ['fewer than 16 characters shown as they are', 'ab12cd34', 'ab12cd34'],
  ])('%s', (_case, uuid, shown) => {
    expect(groupedId(uuid)).toBe(shown);
  });
});

describe('the fields', () => {
  it('start with the values of the last run or the stored pair', () => {
    GlobalVar.wifissid = 'Bakery';
    GlobalVar.wifipwd = 'pw 1';
    const state = new WifiPageState(pageHost(null), 'ab12cd34ef56ab78cd90ef12');
    state.initState();
    expect([state.ssidController.text, state.pwdController.text, state.deviceId]).toEqual([
      'Bakery',
      'pw 1',
      'ab12cd34-ef56ab78-cd90ef12',
    ]);
    GlobalVar.reset();
  });
});
