import type { WalletData } from "../models/wallet_data";
import { getPlatform } from "../platform/platform";
import type { WebViewController } from "../platform/web_view";
import { toBase64 } from "../../lib/shared/encoding";
import { addToWalletList, getDoubleName, getWalletList, saveWallets } from "../flows/device_data";
import { derivedSeedOfStoredKey, signWithStoredKey } from "../services/stored_key_service";

/**
 * The text between the single quotes of a script call: quotes, backslashes and line breaks are
 * escaped, so a value that holds them reaches the page unchanged instead of changing the call.
 */
function scriptText(value: string): string {
  // Control characters would end or change the call just as a quote would.
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\\'"\u0000-\u001f\u2028\u2029]/g, (char) => {
    switch (char) {
      case "\\":
        return "\\\\";
      case "'":
        return "\\'";
      case '"':
        return '\\"';
      case "\n":
        return "\\n";
      case "\r":
        return "\\r";
      default:
        return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
    }
  });
}

function listText(list: string[] | undefined): string {
  return list === undefined ? "null" : `[${list.join(", ")}]`;
}

export type HandOverCall = "init" | "startWallet";

/** The script call that hands the page the double name and the seed derived for the wallet. */
export async function handOverScript(call: HandOverCall, appId: string): Promise<string> {
  const seed = toBase64(await derivedSeedOfStoredKey(appId));
  const doubleName = (await getDoubleName()) ?? "";
  const imported = listText(await getWalletList("importedWallets"));
  const created = listText(await getWalletList("appWallets"));
  const name = scriptText(doubleName);
  if (call === "init") return `window.init('${name}', '${scriptText(seed)}')`;
  return `window.vueInstance.startWallet('${name}', '${scriptText(seed)}', '${scriptText(imported)}', '${scriptText(created)}');`;
}

function onlyArgument(name: string, args: unknown[]): unknown {
  if (args.length === 0) throw new Error(`${name} needs an argument`);
  return args[0];
}

function toWalletData(item: unknown): WalletData {
  const { name, chain, address } = (typeof item === "object" && item !== null ? item : {}) as Record<
    string,
    unknown
  >;
  if (typeof name !== "string" || typeof chain !== "string" || typeof address !== "string") {
    throw new Error(`Not a wallet with the texts name, chain and address: ${JSON.stringify(item)}`);
  }
  return { name, chain, address };
}

export interface WalletHandlerOptions {
  /** Runs the key hand-over again. */
  handOver: () => Promise<void>;
  /** Opens the QR scan screen; the scanned text, undefined when the user left it. */
  scan: () => Promise<string | undefined>;
  /** Waits before the scan screen opens, so that the on-screen keyboard is gone. */
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The handlers that the wallet and the farming page register when their web view is created. */
export function registerWalletHandlers(controller: WebViewController, options: WalletHandlerOptions): void {
  controller.addJavaScriptHandler("ADD_IMPORT_WALLET", async (...args) => {
    const wallet = onlyArgument("ADD_IMPORT_WALLET", args);
    await addToWalletList("importedWallets", typeof wallet === "string" ? wallet : JSON.stringify(wallet));
    return null;
  });
  controller.addJavaScriptHandler("ADD_APP_WALLET", (...args) => {
    const wallet = onlyArgument("ADD_APP_WALLET", args);
    if (wallet === null) return false;
    if (typeof wallet !== "string") throw new Error("ADD_APP_WALLET needs a wallet text");
    return addToWalletList("appWallets", wallet);
  });
  controller.addJavaScriptHandler("SCAN_QR", async () => {
    getPlatform().keyboard.hide();
    await (options.delay ?? wait)(400);
    return (await options.scan()) ?? null;
  });
  controller.addJavaScriptHandler("VUE_INITIALIZED", () => {
    void options
      .handOver()
      .catch((error: unknown) => console.log(`The key hand-over failed: ${String(error)}`));
    return null;
  });
  controller.addJavaScriptHandler("SAVE_WALLETS", async (...args) => {
    let wallets: WalletData[];
    try {
      const list = args[0];
      if (!Array.isArray(list)) throw new Error("SAVE_WALLETS needs a list of wallets");
      wallets = list.map(toWalletData);
    } catch (error) {
      console.log(`SAVE_WALLETS ignored: ${String(error)}`);
      return null;
    }
    // Malformed input is ignored, but a list the device failed to keep must not be answered as saved.
    await saveWallets(wallets);
    return null;
  });
}

/** "SIGNING": never fails towards the page for a text; any signing error answers the empty text. */
export async function signForPage(...args: unknown[]): Promise<string> {
  const message = args[0];
  if (typeof message !== "string") throw new Error("SIGNING needs a message text");
  try {
    return await signWithStoredKey(message);
  } catch (error) {
    console.log(`Signing for the wallet failed: ${String(error)}`);
    return "";
  }
}

/** "COPY" and "PASTE", registered again after every finished load. */
export function registerClipboardHandlers(controller: WebViewController): void {
  controller.addJavaScriptHandler("COPY", async (...args) => {
    const text = args[0];
    if (typeof text !== "string") throw new Error("COPY needs a text");
    await getPlatform().clipboard.writeText(text);
    return null;
  });
  controller.addJavaScriptHandler("PASTE", async () => (await getPlatform().clipboard.readText()) ?? null);
}
