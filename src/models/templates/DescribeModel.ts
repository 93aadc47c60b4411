/*
 * Reads one decoded map into a new description item and leaves the instance it is called on
 * unchanged. An absent key gives the same value as the field's initialiser, such as 'camera.png'
 * for the picture.
 */
import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

/** One description item of a template: a picture (ttype 0) or a text (ttype 1). */
export class DescribeModel extends RootModel {
  id = 0;
  indexno = 0;
  memo = '';
  mainpic = 'camera.png';
  tid = 0;
  ttype = 0;

  override fromJson(map: JsonMap): DescribeModel {
    const r = new DescribeModel();
    r.id = JsonReader.int(map, 'id', 0);
    r.indexno = JsonReader.int(map, 'indexno', 0);
    r.memo = JsonReader.text(map, 'memo', '');
    r.mainpic = JsonReader.text(map, 'mainpic', 'camera.png');
    r.tid = JsonReader.int(map, 'tid', 0);
    r.ttype = JsonReader.int(map, 'ttype', 0);
    return r;
  }
}
