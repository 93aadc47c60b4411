import { DateTimeHelper } from '../../base/DateTimeHelper';
import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

/** One advert or news item. */
export class NewsModel extends RootModel {
  id = 0;
  title = '';
  /** file name of its picture in the service's picture folder */
  mainpic = '';
  /** the address the in-app web page opens */
  url = '';
  /** creation time, date first */
  createdt = '';
  /** 1 when the user marked it as a favourite */
  collect = 0;
  /** 0 opens as picture and text, 1 as a web page */
  ctype = 0;

  override fromJson(map: JsonMap): NewsModel {
    const r = new NewsModel();
    r.id = JsonReader.int(map, 'id', 0);
    r.title = JsonReader.text(map, 'title', '');
    r.mainpic = JsonReader.text(map, 'mainpic', '');
    r.url = JsonReader.text(map, 'url', '');
    r.createdt = JsonReader.has(map, 'createdt') ? JsonReader.text(map, 'createdt', '') : DateTimeHelper.getNowText();
    r.collect = JsonReader.int(map, 'collect', 0);
    r.ctype = JsonReader.int(map, 'ctype', 0);
    // read for their types only
    JsonReader.text(map, 'author', '');
    JsonReader.int(map, 'ntype', 9);
    JsonReader.int(map, 'companyid', 0);
    return r;
  }

  /** one line for the trace */
  toJsonStr(): string {
    return JSON.stringify({ id: this.id, mainpic: this.mainpic, url: this.url, title: this.title, ctype: this.ctype });
  }
}
