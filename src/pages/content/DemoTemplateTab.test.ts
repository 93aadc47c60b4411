/*
 * Checks how the demo tabs choose a record: TemplateBO.getSpfile builds a key from the logged-in
 * user, and demoTemplate looks that key up in AppPublicData.mpDataModel. The tests share
 * GlobalVar.userInfo and that map and do not restore them in their own bodies. The first test
 * needs no user at its start, and the second needs the map to hold nothing under "42templates",
 * which the third one fills.
 */
import { describe, expect, it } from 'vitest';
import { RecipeModel } from '../../models/templates/RecipeModel';
import { DescribeModel } from '../../models/templates/DescribeModel';
import { TemplateModel } from '../../models/templates/TemplateModel';
import { UserModel } from '../../models/core/UserModel';
import { AppPublicData } from '../../publics/AppPublicData';
import { GlobalVar } from '../../publics/GlobalVar';
import { TemplateBO } from '../../business/TemplateBO';
import { demoTemplate } from './DemoTemplateTab';

function demoRecord(): TemplateModel {
  // Three recipes against one describe item, so a count read from the wrong list would show up as
  // the wrong number of rows.
  const t = new TemplateModel({ id: 3, name: '法棍' });
  t.lstRecipe = [new RecipeModel(), new RecipeModel(), new RecipeModel()];
  t.lstDescribe = [new DescribeModel()];
  return t;
}

describe('the demo tab lists', () => {
  it('the per-user key: the user id and "templates", "templates" alone when logged out', () => {
    expect(TemplateBO.getSpfile()).toBe('templates');
    GlobalVar.userInfo = new UserModel({ id: '42' });
    expect(TemplateBO.getSpfile()).toBe('42templates');
  });

  it('find no record (nothing fills the public data): no title and no rows', () => {
    GlobalVar.userInfo = new UserModel({ id: '42' });
    expect(demoTemplate('lstRecipe')).toEqual({ title: '', rows: 0 });
    expect(demoTemplate('lstDescribe')).toEqual({ title: '', rows: 0 });
  });

  it("show a record's name and one row per item, only while a user is logged in", () => {
    AppPublicData.mpDataModel.set('42templates', demoRecord());
    GlobalVar.userInfo = new UserModel({ id: '42' });
    expect([demoTemplate('lstRecipe'), demoTemplate('lstDescribe')]).toEqual([
      { title: '法棍', rows: 3 },
      { title: '法棍', rows: 1 },
    ]);
    // Logging out changes the key from "42templates" to "templates", so a record is stored there
    // too. The title then still comes from that record, while its three recipes count as 0 rows
    // because the user is null.
    GlobalVar.userInfo = null;
    AppPublicData.mpDataModel.set('templates', demoRecord());
    expect(demoTemplate('lstRecipe')).toEqual({ title: '法棍', rows: 0 });
  });
});
