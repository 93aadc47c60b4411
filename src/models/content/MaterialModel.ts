import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

const INTS = ['t1', 't2', 'companyid', 'ptype'];
const TEXTS = ['param', 't1n', 't2n', 'unit'];

/** One material of a category. */
export class MaterialModel extends RootModel {
  id = 0;
  name = '';
  /** file name of its picture in the service's picture folder; empty when it has none */
  mainpic = '';
  memo = '';

  override fromJson(map: JsonMap): MaterialModel {
    const r = new MaterialModel();
    r.id = JsonReader.int(map, 'id', 0);
    r.name = JsonReader.text(map, 'name', '');
    r.mainpic = JsonReader.text(map, 'mainpic', '');
    r.memo = JsonReader.text(map, 'memo', '');
    // not kept, but a wrong type makes the reply unreadable
    for (const k of INTS) JsonReader.int(map, k, 0);
    for (const k of TEXTS) JsonReader.text(map, k, '');
    JsonReader.real(map, 'price', 0.0);
    return r;
  }
}
