import { JsonReader, type JsonMap } from '../../base/JsonReader';
import { RootModel } from './RootModel';

export interface UserFields {
  id?: string;
  loginid?: string;
  name?: string;
  avatar?: string;
  cid?: number;
  ot?: number;
  pn?: string;
  sn?: string;
  tk?: string;
  mp?: string;
  iid?: number;
}

/** The logged-in user. A field the constructor is not given stays null. */
export class UserModel extends RootModel {
  id: string | null;
  loginid: string | null;
  name: string | null;
  avatar: string | null;
  cid: number | null;
  ot: number | null;
  pn: string | null;
  sn: string | null;
  /** the API token; kept in memory and in protected storage only */
  tk: string | null;
  mp: string | null;
  iid: number | null;

  constructor(f: UserFields = {}) {
    super();
    this.id = f.id ?? null;
    this.loginid = f.loginid ?? null;
    this.name = f.name ?? null;
    this.avatar = f.avatar ?? null;
    this.cid = f.cid ?? null;
    this.ot = f.ot ?? null;
    this.pn = f.pn ?? null;
    this.sn = f.sn ?? null;
    this.tk = f.tk ?? null;
    this.mp = f.mp ?? null;
    this.iid = f.iid ?? null;
  }

  /** Reads a user from a JSON map; a value of the wrong type throws. Ignores this record's fields. */
  fromjson(map: JsonMap): UserModel {
    return new UserModel({
      id: JsonReader.text(map, 'id', '0'),
      loginid: JsonReader.text(map, 'loginid', ''),
      name: JsonReader.text(map, 'name', ''),
      avatar: JsonReader.text(map, 'avatar', ''),
      cid: JsonReader.int(map, 'cid', 0),
      ot: JsonReader.int(map, 'ot', 0),
      pn: JsonReader.text(map, 'pn', ''),
      sn: JsonReader.text(map, 'sn', ''),
      tk: JsonReader.text(map, 'tk', ''),
      mp: JsonReader.text(map, 'mp', 'mypic_2.jpg'),
      iid: JsonReader.int(map, 'iid', 0),
    });
  }

  override fromJson(map: JsonMap): UserModel {
    return this.fromjson(map);
  }
}
