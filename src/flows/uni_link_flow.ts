// Deep links from web pages on the phone; their answers reach the login backend through the approval screens.
import { LINK_PARAMETER_MAX_BYTES, sizeText, utf8Length } from "../../lib/shared/input_limits";
import { parseJsonObject } from "../../lib/shared/json_reader";
import { Login } from "../models/login";
import { Scope } from "../models/scope";
import { Sign } from "../models/sign";
import { getPlatform } from "../platform/platform";
import { getPreviousState, savePreviousState } from "../services/stores/app_marker_store";
import { getDoubleName } from "../services/stores/identity_store";
import { getPin } from "../services/stores/pin_store";
import { PIN_LENGTH, recordSigned, type ApprovalScreens } from "./approval_flows";
import { showLoggedInDialog } from "./login_dialogs";
import type { ScreenContext } from "./screen_context";

const text = (parameters: URLSearchParams, name: string): string | undefined =>
  parameters.get(name) ?? undefined;

function readScopeParameter(value: string | undefined): Scope | undefined {
  if (value === undefined || value === "" || value === "null") return undefined;
  return Scope.fromJson(parseJsonObject(value, 'The "scope" parameter'));
}

/** A login link's attempt; it comes from this phone, so it is mobile and never a new location. */
export function queryParametersToLogin(parameters: URLSearchParams): Login {
  const login = new Login();
  login.state = text(parameters, "state");
  login.randomRoom = text(parameters, "randomRoom");
  login.scope = readScopeParameter(text(parameters, "scope"));
  login.appId = text(parameters, "appId");
  login.appPublicKey = text(parameters, "appPublicKey");
  login.redirecturl = text(parameters, "redirecturl");
  login.mobile = true;
  return login;
}

const requiredSignParameters = ["dataHash", "state", "appId", "dataUrl", "isJson", "friendlyName"];

const isMissing = (value: string | null): boolean => value === null || value === "undefined";

/** A sign link's attempt, or undefined when a required parameter is missing. */
export function queryParametersToSign(
  parameters: URLSearchParams,
  doubleName: string | undefined,
): Sign | undefined {
  if (requiredSignParameters.some((name) => isMissing(parameters.get(name)))) return undefined;
  const sign = new Sign();
  sign.doubleName = doubleName;
  sign.hashedDataUrl = text(parameters, "dataHash");
  sign.state = text(parameters, "state");
  sign.appId = text(parameters, "appId");
  sign.dataUrl = text(parameters, "dataUrl");
  sign.isJson = parameters.get("isJson") === "true";
  sign.friendlyName = text(parameters, "friendlyName");
  sign.randomRoom = text(parameters, "randomRoom");
  sign.redirectUrl = text(parameters, "redirectUrl");
  return sign;
}

/**
 * The first parameter past the limit, by name. Its value would be shown, stored or sent to the
 * login backend (a state is echoed in the answer), which no honest link needs.
 */
function oversizedParameter(parameters: URLSearchParams): string | undefined {
  for (const [name, value] of parameters) {
    if (utf8Length(name) + utf8Length(value) > LINK_PARAMETER_MAX_BYTES) return name;
  }
  return undefined;
}

/** Logins and signatures asked for by a web page on this phone, through a link; shown on `context`. */
export class UniLinkService<C extends ScreenContext> {
  constructor(
    private readonly context: C,
    private readonly screens: ApprovalScreens<C>,
  ) {}

  /** Never fails: an unreadable link is logged and ignored. */
  async handleUniLink(link: URL): Promise<void> {
    try {
      const oversized = oversizedParameter(link.searchParams);
      if (oversized !== undefined) {
        console.log(
          `Ignoring the link: its "${oversized.slice(0, 40)}" parameter is larger than ${sizeText(LINK_PARAMETER_MAX_BYTES)}`,
        );
        return;
      }
      switch (link.host) {
        case "login":
          await this.handleLoginUniLink(link);
          return;
        case "sign":
          await this.handleSignUniLink(link);
          return;
        default:
          console.log("Not valid");
      }
    } catch (error) {
      console.log(`Ignoring the link: ${String(error)}`);
    }
  }

  private async unlock(): Promise<boolean> {
    const correctPin = (await getPin()) ?? "";
    const result = await this.screens.pin(this.context, {
      correctPin,
      userMessage: "Please enter your PIN code",
      pinLength: PIN_LENGTH,
    });
    return result === true;
  }

  private async handleLoginUniLink(link: URL): Promise<void> {
    const parameters = link.searchParams;
    const state = text(parameters, "state");
    if (!parameters.has("scope") && (state === undefined || state === "undefined")) return;
    const login = queryParametersToLogin(parameters);
    if (login.state === (await getPreviousState())) {
      console.log("This login link was answered before");
      return;
    }
    if (!(await this.unlock())) return;
    if ((await this.screens.login(this.context, login)) !== true) return;
    const remembered = await savePreviousState(login.state);
    await showLoggedInDialog(this.context);
    if (remembered) getPlatform().appWindow.close();
  }

  private async handleSignUniLink(link: URL): Promise<void> {
    console.log("This is the sign link");
    console.log(link.href);
    const sign = queryParametersToSign(link.searchParams, await getDoubleName());
    if (!sign) {
      console.log("One or more parameters are missing");
      return;
    }
    if (!(await this.unlock())) return;
    if ((await this.screens.sign(this.context, sign)) !== true) return;
    void recordSigned(sign, true);
    getPlatform().appWindow.close();
  }
}
