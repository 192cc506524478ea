// The logins and data-sharing choices in the device store.
import { readJson, readText, removeThenWrite, removeThenWriteAndWait, typeError } from "./store_access";
import { scopePermissionsKey } from "./store_keys";

/**
 * An empty array passes, since every holds when there are no items; a single number among the
 * texts fails the whole list.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export async function getLocationIdList(): Promise<string[]> {
  const list = readJson("locationIdList");
  if (list === undefined) return [];
  if (!isTextList(list)) throw typeError("locationIdList", "a JSON list of texts");
  return list;
}

/**
 * A list that cannot be read throws here, before the old value is removed. The write that follows
 * is not awaited.
 */
export async function saveLocationId(locationId: string): Promise<void> {
  const list = await getLocationIdList();
  list.push(locationId);
  removeThenWrite("locationIdList", JSON.stringify(list));
}

/**
 * Settles only when the write has, unlike saveLocationId.
 */
export function savePreviousScopePermissions(appId: string, json: string): Promise<void> {
  return removeThenWriteAndWait(scopePermissionsKey(appId), json);
}

export async function getPreviousScopePermissions(appId: string): Promise<string | undefined> {
  return readText(scopePermissionsKey(appId));
}
