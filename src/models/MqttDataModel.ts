import { LosslessNumber } from 'lossless-json';
import { JsonReader, type JsonMap, type JsonValue } from '../publics/JsonReader';
import { RootModel } from './RootModel';

function nums(...values: number[]): JsonValue[] {
  return values.map((v) => new LosslessNumber(String(v)));
}

function list(map: JsonMap, key: string, def: () => JsonValue[]): JsonValue[] {
  return JsonReader.list(map, key) ?? def();
}

/**
 * One status an oven publishes for one deck (state 5: the oven's Wi-Fi report). The list
 * fields keep their elements as sent, numbers in their written form.
 */
export class MqttDataModel extends RootModel {
  /** the topic the status came on ("/" + deck uuid) once received */
  uuid: string | null = '0';
  state = 0;
  ups = 0;
  /** [set ℃, measured ℃, power 0..10] */
  up: JsonValue[] = nums(0, 0, 0);
  downs = 0;
  down: JsonValue[] = nums(0, 0, 0);
  /** [set s, elapsed s] */
  timer: JsonValue[] = nums(0, 0);
  steam: JsonValue[] = nums(0, 0);
  center: JsonValue[] = nums(0, 0);
  gate = 0;
  light = 0;
  fan = 0;
  steams = 0;
  water = 0;
  gas = 0;
  steamt: JsonValue[] = nums(0, 0);
  tn = 0;
  sn = 0;
  warn: number | null = 0;
  ssid: string | null = '0';
  passwd: string | null = '0';
  server: string | null = '0';
  port: string | null = '0';
  uptime: string | null = '0';

  /** Reads a status strictly: a present value of another JSON type throws. */
  static fromJson(map: JsonMap): MqttDataModel {
    const m = new MqttDataModel();
    m.uuid = JsonReader.text(map, 'uuid', '0');
    m.state = JsonReader.int(map, 'state', 0);
    m.ups = JsonReader.int(map, 'ups', 0);
    m.up = list(map, 'up', () => nums(0, 0, 0));
    m.downs = JsonReader.int(map, 'downs', 0);
    m.down = list(map, 'down', () => nums(0, 0, 0));
    m.timer = list(map, 'timer', () => nums(0, 0));
    m.steam = list(map, 'steam', () => nums(0, 0));
    m.center = list(map, 'center', () => nums(0, 0));
    m.gate = JsonReader.int(map, 'gate', 0);
    m.light = JsonReader.int(map, 'light', 0);
    m.fan = JsonReader.int(map, 'fan', 0);
    m.steams = JsonReader.int(map, 'steams', 0);
    m.water = JsonReader.int(map, 'water', 0);
    m.gas = JsonReader.int(map, 'gas', 0);
    m.steamt = list(map, 'steamt', () => nums(0, 0));
    m.tn = JsonReader.int(map, 'tn', 0);
    m.sn = JsonReader.int(map, 'sn', 0);
    m.warn = JsonReader.int(map, 'warn', 0);
    m.ssid = JsonReader.text(map, 'ssid', '0');
    m.passwd = JsonReader.text(map, 'passwd', '0');
    m.server = JsonReader.text(map, 'server', '0');
    m.port = JsonReader.text(map, 'port', '0');
    m.uptime = JsonReader.text(map, 'uptime', '0');
    // not kept, but a wrong type makes the status unreadable
    JsonReader.int(map, 'uprises', 0);
    JsonReader.int(map, 'downrises', 0);
    return m;
  }

  /** The deck screen's placeholder until its deck's first status. */
  static getEmptyModel(): MqttDataModel {
    const m = new MqttDataModel();
    m.up = nums(200, 0, 0);
    m.down = nums(200, 0, 0);
    m.timer = nums(420, 0);
    m.steam = nums(200, 0);
    m.center = nums(200, 0);
    m.steamt = nums(20, 0);
    m.warn = null;
    m.ssid = null;
    m.passwd = null;
    m.server = null;
    m.port = null;
    m.uptime = null;
    return m;
  }

  override fromJson(map: JsonMap): MqttDataModel {
    return MqttDataModel.fromJson(map);
  }
}
