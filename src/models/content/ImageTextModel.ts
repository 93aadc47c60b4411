import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

/** One block of a detail page: a picture (ttype 0) or a text (any other ttype). */
export class ImageTextModel extends RootModel {
  /** file name in the service's picture folder */
  imageurl = '';
  text = '';
  /** "left" aligns left; anything else centres */
  halign = 'center';
  ttype = 0;

  override fromJson(map: JsonMap): ImageTextModel {
    const r = new ImageTextModel();
    r.imageurl = JsonReader.text(map, 'imageurl', '');
    r.text = JsonReader.text(map, 'text', '');
    r.halign = JsonReader.text(map, 'halign', 'center');
    r.ttype = JsonReader.int(map, 'ttype', 0);
    JsonReader.int(map, 'indexno', 0);
    return r;
  }
}
