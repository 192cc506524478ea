import { optionalBool, optionalText, type JsonObject } from "../../lib/shared/json_reader";

/** A sign attempt as it travels through the app; never stored. */
export class Sign {
  doubleName?: string | undefined;
  hashedDataUrl?: string | undefined;
  dataUrl?: string | undefined;
  friendlyName?: string | undefined;
  appId?: string | undefined;
  isJson?: boolean | undefined;
  type?: string | undefined;
  randomRoom?: string | undefined;
  redirectUrl?: string | undefined;
  state?: string | undefined;

  /** Reads a socket payload whose sealed attempt, if it had one, is `opened`; only "type" travels outside it. */
  static fromSocketPayload(outer: JsonObject, opened: JsonObject | undefined): Sign {
    return Sign.fromJson(opened === undefined ? outer : { ...opened, type: outer.type ?? null });
  }

  /** The socket's key for the hash is "dataUrlHash"; it is written as "hashedDataUrl". */
  static fromJson(map: JsonObject): Sign {
    const sign = new Sign();
    sign.doubleName = optionalText(map, "doubleName");
    sign.hashedDataUrl = optionalText(map, "dataUrlHash");
    sign.dataUrl = optionalText(map, "dataUrl");
    sign.friendlyName = optionalText(map, "friendlyName");
    sign.appId = optionalText(map, "appId");
    sign.isJson = optionalBool(map, "isJson");
    sign.type = optionalText(map, "type");
    sign.randomRoom = optionalText(map, "randomRoom");
    sign.redirectUrl = optionalText(map, "redirectUrl");
    sign.state = optionalText(map, "state");
    return sign;
  }

  toJson(): JsonObject {
    return {
      doubleName: this.doubleName ?? null,
      hashedDataUrl: this.hashedDataUrl ?? null,
      dataUrl: this.dataUrl ?? null,
      friendlyName: this.friendlyName ?? null,
      isJson: this.isJson ?? null,
      appId: this.appId ?? null,
      type: this.type ?? null,
      randomRoom: this.randomRoom ?? null,
      redirectUrl: this.redirectUrl ?? null,
      state: this.state ?? null,
    };
  }
}
