import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

/** One ingredient line of a template's recipe. */
export class RecipeModel extends RootModel {
  id = 0;
  /** position as the service numbers it */
  indexno = 0;
  name = '';
  mainpic = 'camera.png';
  /** a real on the wire: 2 is refused, 2.0 is read */
  amount = 0.0;
  unit = '';
  tid = 0;

  override fromJson(map: JsonMap): RecipeModel {
    const r = new RecipeModel();
    r.id = JsonReader.int(map, 'id', 0);
    r.indexno = JsonReader.int(map, 'indexno', 0);
    r.name = JsonReader.text(map, 'name', '');
    r.mainpic = JsonReader.text(map, 'mainpic', 'camera.png');
    r.amount = JsonReader.real(map, 'amount', 0.0);
    r.unit = JsonReader.text(map, 'unit', '');
    r.tid = JsonReader.int(map, 'tid', 0);
    // not kept, but a wrong type makes the reply unreadable
    JsonReader.text(map, 'memo', '');
    return r;
  }
}
