// The activity record's entries: what the identity did on this device, kept as a JSON list.

export const activityKinds = [
  "loginAccepted",
  "loginCancelled",
  "loginExpired",
  "loginWrongEmoji",
  "signed",
  "verified",
  "pinLockedOut",
] as const;

export type ActivityKind = (typeof activityKinds)[number];

export const verifiedItems = ["email", "phone", "identity"] as const;

export type VerifiedItem = (typeof verifiedItems)[number];

/** One thing the identity did. Shared data appears by item name only, never by value. */
export interface ActivityEntry {
  kind: ActivityKind;
  /** Milliseconds since the epoch. */
  at: number;
  appId?: string;
  /** The names of the data items shared with the app ("email", "phone", ...). */
  shared?: string[];
  /** The number of the emoji picture chosen. */
  emoji?: number;
  /** The title of a signed document. */
  document?: string;
  /** Answered through a link from a web page on this phone rather than over the socket. */
  viaLink?: boolean;
  item?: VerifiedItem;
}

export type ActivityEvent = Omit<ActivityEntry, "at">;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isOneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === "string" && (values as readonly string[]).includes(value);

function optional<T>(
  record: Record<string, unknown>,
  key: string,
  isType: (value: unknown) => value is T,
): { ok: true; value: T | undefined } | { ok: false } {
  const value = record[key];
  if (value === undefined) return { ok: true, value: undefined };
  return isType(value) ? { ok: true, value } : { ok: false };
}

const isText = (value: unknown): value is string => typeof value === "string";
const isFlag = (value: unknown): value is boolean => typeof value === "boolean";
const isWholeNumber = (value: unknown): value is number => Number.isSafeInteger(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isVerifiedItem = (value: unknown): value is VerifiedItem => isOneOf(verifiedItems, value);

/** One stored entry, or undefined when it is not one this app writes; unknown members are dropped. */
function decodeActivityEntry(value: unknown): ActivityEntry | undefined {
  if (!isRecord(value) || !isOneOf(activityKinds, value.kind)) return undefined;
  if (typeof value.at !== "number" || !Number.isFinite(value.at)) return undefined;
  const appId = optional(value, "appId", isText);
  const shared = optional(value, "shared", isTextList);
  const emoji = optional(value, "emoji", isWholeNumber);
  const document = optional(value, "document", isText);
  const viaLink = optional(value, "viaLink", isFlag);
  const item = optional(value, "item", isVerifiedItem);
  if (!appId.ok || !shared.ok || !emoji.ok || !document.ok || !viaLink.ok || !item.ok) return undefined;
  const entry: ActivityEntry = { kind: value.kind, at: value.at };
  if (appId.value !== undefined) entry.appId = appId.value;
  if (shared.value !== undefined) entry.shared = shared.value;
  if (emoji.value !== undefined) entry.emoji = emoji.value;
  if (document.value !== undefined) entry.document = document.value;
  if (viaLink.value !== undefined) entry.viaLink = viaLink.value;
  if (item.value !== undefined) entry.item = item.value;
  return entry;
}

/**
 * The stored record, oldest first. Entries that cannot be read are dropped one by one, so that one
 * bad entry loses nothing else; a text that is no JSON list reads as an empty record.
 */
export function decodeActivity(text: string | undefined): ActivityEntry[] {
  if (text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    console.log("The stored activity record is not valid JSON; reading it as empty");
    return [];
  }
  if (!Array.isArray(list)) {
    console.log("The stored activity record is not a JSON list; reading it as empty");
    return [];
  }
  const entries: ActivityEntry[] = [];
  for (const item of list) {
    const entry = decodeActivityEntry(item);
    if (entry === undefined) console.log("Dropping an activity entry that cannot be read");
    else entries.push(entry);
  }
  return entries;
}
