import {
  optionalBool,
  optionalInteger,
  optionalText,
  parseJsonObject,
  type JsonObject,
} from "../../lib/shared/json_reader";
import { Scope } from "./scope";

/** The scope travels as a JSON document inside a JSON string; these texts all mean "none". */
function readScope(value: unknown): Scope | undefined {
  if (value === undefined || value === null || value === "" || value === "null") return undefined;
  if (typeof value !== "string") throw new TypeError('"scope" is not a text');
  return Scope.fromJson(parseJsonObject(value, '"scope"'));
}

/** A login attempt as it travels through the app; never stored. */
export class Login {
  doubleName?: string | undefined;
  state?: string | undefined;
  scope?: Scope | undefined;
  appId?: string | undefined;
  appPublicKey?: string | undefined;
  randomImageId?: string | undefined;
  type?: string | undefined;
  randomRoom?: string | undefined;
  redirecturl?: string | undefined;
  mobile?: boolean | undefined;
  created?: number | undefined;
  locationId?: string | undefined;
  isNewLocation?: boolean | undefined;

  /**
   * Reads a socket payload whose sealed attempt, if it had one, is `opened`. "type" and "created"
   * travel unencrypted: the outer values win over the opened ones.
   */
  static fromSocketPayload(
    outer: JsonObject,
    opened: JsonObject | undefined,
    knownLocationIds: readonly string[],
  ): Login {
    const object =
      opened === undefined ? outer : { ...opened, type: outer.type ?? null, created: outer.created ?? null };
    const login = Login.fromJson(object);
    login.mobile = false;
    login.isNewLocation = login.locationId === undefined || !knownLocationIds.includes(login.locationId);
    return login;
  }

  static fromJson(map: JsonObject): Login {
    const login = new Login();
    login.doubleName = optionalText(map, "doubleName");
    login.state = optionalText(map, "state");
    login.scope = readScope(map.scope);
    login.appId = optionalText(map, "appId");
    login.appPublicKey = optionalText(map, "appPublicKey");
    login.randomImageId = optionalText(map, "randomImageId");
    login.type = optionalText(map, "type");
    login.randomRoom = optionalText(map, "randomRoom");
    login.redirecturl = optionalText(map, "redirecturl");
    login.mobile = optionalBool(map, "mobile");
    login.created = optionalInteger(map, "created");
    login.locationId = optionalText(map, "locationId");
    return login;
  }

  /** The scope is written as its object, not as the text it is read from. */
  toJson(): JsonObject {
    return {
      doubleName: this.doubleName ?? null,
      state: this.state ?? null,
      scope: this.scope ? this.scope.toJson() : "",
      appId: this.appId ?? null,
      appPublicKey: this.appPublicKey ?? null,
      randomImageId: this.randomImageId ?? null,
      type: this.type ?? null,
      randomRoom: this.randomRoom ?? null,
      redirecturl: this.redirecturl ?? null,
      mobile: this.mobile ?? null,
      created: this.created ?? null,
      locationId: this.locationId ?? null,
    };
  }
}

/** A socket login attempt without a creation time never expires. */
export function isLoginAttemptExpired(
  created: number | undefined,
  now: number,
  timeoutSeconds: number,
): boolean {
  return created !== undefined && (now - created) / 1000 > timeoutSeconds;
}
