import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

const KEYS = ['app', 'module', 'event', 'data', 'data1', 'data2', 'data3'] as const;

/** One push message: what content it is about and what happened. */
export class PushEventModel extends RootModel {
  constructor(
    public module = '',
    public event = '',
  ) {
    super();
  }

  /** Every present key must hold a text, also those that are not kept. */
  static fromJson(map: JsonMap): PushEventModel {
    const v: Record<string, string> = {};
    for (const k of KEYS) v[k] = JsonReader.text(map, k, '');
    return new PushEventModel(v.module, v.event);
  }

  override fromJson(map: JsonMap): PushEventModel {
    return PushEventModel.fromJson(map);
  }
}
