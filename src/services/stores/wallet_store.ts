// The wallets in the device store: the wallet and farming pages' list and the wallet page's two lists.
import { sizeText, utf8Length, WALLET_LISTS_MAX_BYTES } from "../../../lib/shared/input_limits";
import type { WalletData } from "../../models/wallet_data";
import {
  isStoredTextList,
  readJson,
  readRaw,
  readTextList,
  removeThenWriteAndWait,
  SerialTasks,
  typeError,
} from "./store_access";

export type WalletListKey = "appWallets" | "importedWallets";

type WalletKey = WalletListKey | "walletData";

function storedBytes(key: WalletKey): number {
  const value = readRaw(key);
  if (value === undefined) return 0;
  if (typeof value === "string") return utf8Length(value);
  if (isStoredTextList(value)) return value.reduce((sum, item) => sum + utf8Length(item), 0);
  return 0;
}

/**
 * What the wallet pages send is kept for good and handed back at every start, so the three wallet
 * keys together stay within a bound; a change past it is refused and nothing is written.
 */
function requireWalletRoom(key: WalletKey, bytesAfter: number): void {
  const others = (["appWallets", "importedWallets", "walletData"] as const).filter((other) => other !== key);
  const total = others.reduce((sum, other) => sum + storedBytes(other), bytesAfter);
  if (total > WALLET_LISTS_MAX_BYTES) {
    throw new Error(
      `The wallets kept on this device would take more than ${sizeText(WALLET_LISTS_MAX_BYTES)}`,
    );
  }
}

export async function saveWallets(wallets: readonly WalletData[]): Promise<void> {
  const json = JSON.stringify(wallets.map(({ name, chain, address }) => ({ name, chain, address })));
  requireWalletRoom("walletData", utf8Length(json));
  return removeThenWriteAndWait("walletData", json);
}

function toWalletData(item: unknown): WalletData {
  if (typeof item !== "object" || item === null) throw typeError("walletData", "a JSON list of wallets");
  const { name, chain, address } = item as Record<string, unknown>;
  if (typeof name !== "string" || typeof chain !== "string" || typeof address !== "string") {
    throw typeError("walletData", "a JSON list of wallets with the texts name, chain and address");
  }
  return { name, chain, address };
}

export async function getWallets(): Promise<WalletData[]> {
  const list = readJson("walletData");
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw typeError("walletData", "a JSON list of wallets");
  return list.map(toWalletData);
}

/** Undefined until the page first added to it. */
export function getWalletList(key: WalletListKey): Promise<string[] | undefined> {
  return Promise.resolve(readTextList(key));
}

const walletListWrites = new Map<WalletListKey, SerialTasks>();

/**
 * Appends `item` unless an equal text is stored; true when it was appended. Additions to one list
 * run one after the other, so that two made at the same moment both land.
 */
export function addToWalletList(key: WalletListKey, item: string): Promise<boolean> {
  let writes = walletListWrites.get(key);
  if (!writes) {
    writes = new SerialTasks();
    walletListWrites.set(key, writes);
  }
  return writes.run(async () => {
    const list = readTextList(key) ?? [];
    if (list.includes(item)) return false;
    requireWalletRoom(key, storedBytes(key) + utf8Length(item));
    await removeThenWriteAndWait(key, [...list, item]);
    return true;
  });
}
