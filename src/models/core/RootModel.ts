import type { JsonMap } from '../../base/JsonReader';

/**
 * Base of every record read from a service reply. The reply parser calls `fromJson` on a
 * prototype instance (its own values do not matter) to read one JSON object; a key present
 * with the wrong JSON type throws, absent keys take the record's defaults.
 */
export abstract class RootModel {
  abstract fromJson(map: JsonMap): RootModel;
}
