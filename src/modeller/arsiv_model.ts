import { type JsonObject, readInt, readObjectList, readString } from '../yardimci/json';
import { assignFields, type Fields, putNested } from './record';

/**
 * A channel's archives, as the extension endpoint "kanal/arsiv/<kanalId>" answers them: one entry
 * per server that keeps one, in the order the player tries the servers.
 */
export class KanalArsivi {
  kanalId: number | null = null;
  arsivler: ServerArsivi[] | null = null;

  constructor(init?: Fields<KanalArsivi>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): KanalArsivi {
    return new KanalArsivi({
      kanalId: readInt(json, 'kanalId', 'KanalArsivi'),
      arsivler: readObjectList(json, 'arsivler', 'KanalArsivi', ServerArsivi.fromJson),
    });
  }

  /** The archive of the server with this id; null when it keeps none. */
  serverIcin(serverId: number | null): ServerArsivi | null {
    if (serverId === null) return null;
    return this.arsivler?.find((a) => a.serverId === serverId) ?? null;
  }

  toJson(): JsonObject {
    const o: JsonObject = { kanalId: this.kanalId };
    putNested(
      o,
      'arsivler',
      this.arsivler?.map((a) => a.toJson()),
    );
    return o;
  }
}

/** One server's archive: the M3U "catchup" (`mod`), "catchup-source" (`kaynak`) and "catchup-days" (`gun`). */
export class ServerArsivi {
  /** The `Serverler.id` of the server that keeps it. */
  serverId: number | null = null;
  mod: string | null = null;
  kaynak: string | null = null;
  gun: number | null = null;
  /** Minutes the archive's clock runs ahead of the guide's (M3U "catchup-correction"); absent is none. */
  duzeltme: number | null = null;

  constructor(init?: Fields<ServerArsivi>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): ServerArsivi {
    const w = 'ServerArsivi';
    return new ServerArsivi({
      serverId: readInt(json, 'serverId', w),
      mod: readString(json, 'mod', w),
      kaynak: readString(json, 'kaynak', w),
      gun: readInt(json, 'gun', w),
      duzeltme: readInt(json, 'duzeltme', w),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = { serverId: this.serverId, mod: this.mod, kaynak: this.kaynak, gun: this.gun };
    if (this.duzeltme !== null) o.duzeltme = this.duzeltme;
    return o;
  }
}
