import { JsonReader, type JsonMap, type JsonValue } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

function optional<T>(v: JsonValue | undefined, read: (v: JsonValue, what: string) => T, what: string): T | null {
  return v === undefined || v === null ? null : read(v, what);
}

/** One material category: its grid label and the app asset of its icon. No defaults. */
export class TModel extends RootModel {
  id: number | null = null;
  name: string | null = null;
  /** file name of an app asset under "images/" */
  icon: string | null = null;

  override fromJson(map: JsonMap): TModel {
    const r = new TModel();
    r.id = optional(map.id, (v, w) => JsonReader.asInt(v, w), '"id"');
    optional(map.indexno, (v, w) => JsonReader.asInt(v, w), '"indexno"');
    r.name = optional(map.name, (v, w) => JsonReader.asText(v, w), '"name"');
    r.icon = optional(map.icon, (v, w) => JsonReader.asText(v, w), '"icon"');
    return r;
  }
}
