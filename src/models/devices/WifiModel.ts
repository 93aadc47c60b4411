/*
 * Builds a new instance from a decoded map, with '0' for a network name or password that is
 * absent, matching the constructor's defaults.
 */
import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from '../core/RootModel';

/** The network name and password an oven reports. */
export class WifiModel extends RootModel {
  constructor(
    public ssid: string = '0',
    public password: string = '0',
  ) {
    super();
  }

  override fromJson(map: JsonMap): WifiModel {
    return new WifiModel(JsonReader.text(map, 'ssid', '0'), JsonReader.text(map, 'password', '0'));
  }
}
