import type { Scope } from "../models/scope";
import { scopeIsEqual } from "../models/scope";
import type { WalletData } from "../models/wallet_data";
import { getPreviousScopePermissions, savePreviousScopePermissions } from "../services/stores/consent_store";
import { getWallets } from "../services/stores/wallet_store";
import { isJsonObject, type JsonObject } from "../../lib/shared/json_reader";

/** What an attempt without a scope leaves as the app's consent. */
const EMPTY_CONSENT = "{}";

function readStoredConsent(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function store(appId: string, consent: JsonObject): Promise<void> {
  return savePreviousScopePermissions(appId, JSON.stringify(consent));
}

/**
 * Settles the app's consent when the list opens: the stored choices while the request keeps its
 * shape, else a copy of the request. A stored text that is not an object counts as not matching.
 * Returns undefined for an attempt without a scope.
 */
export async function openConsent(scope: Scope | undefined, appId: string): Promise<JsonObject | undefined> {
  if (!scope) {
    await savePreviousScopePermissions(appId, EMPTY_CONSENT);
    return undefined;
  }
  const request = scope.toJson();
  const stored = readStoredConsent(await getPreviousScopePermissions(appId));
  if (stored !== undefined && scopeIsEqual(stored, request)) return stored;
  const consent = { ...request };
  await store(appId, consent);
  return consent;
}

/** Changes one item and stores the whole consent at once. */
export async function toggleScope(
  consent: JsonObject,
  appId: string,
  key: string,
  value: boolean,
): Promise<JsonObject> {
  const changed = { ...consent, [key]: value };
  await store(appId, changed);
  return changed;
}

/** Makes `address` the chosen wallet of the consent and stores it. */
export async function chooseWallet(consent: JsonObject, appId: string, address: string): Promise<JsonObject> {
  const changed = { ...consent, walletAddressData: address };
  await store(appId, changed);
  return changed;
}

/** The saved wallets; when there is one, the first is chosen again on every opening. */
export async function prepareWallets(
  consent: JsonObject,
  appId: string,
): Promise<{ wallets: WalletData[]; consent: JsonObject }> {
  const wallets = await getWallets();
  const first = wallets[0];
  if (!first) return { wallets, consent };
  return { wallets, consent: await chooseWallet(consent, appId, first.address) };
}
