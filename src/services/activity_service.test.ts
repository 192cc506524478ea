/*
 * Checks how the activity record is kept on the device: order, time stamps, the size limit,
 * overlapping and failing writes, damaged stored text, and removal with the account or identity.
 * Entries go in through recordActivity and come back through listActivity, while damaged or full
 * records are put straight into the in-memory store. Some tests also look at the backend's
 * persisted data, which shows what was really written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../../test/setup";
import { storeNewIdentity } from "../../test/identity";
import { ACTIVITY_LIMIT, listActivity, recordActivity } from "./activity_service";
import { getActivityText } from "./stores/activity_store";
import { clearData } from "./stores/app_marker_store";
import { savePreviousScopePermissions } from "./stores/consent_store";
import { removeUnreadableIdentity } from "./stores/identity_store";

afterEach(() => {
  vi.useRealTimers();
});

const stored = () => memoryPlatform().store.get("activity");

/** The disk refuses the next write of the record, once. */
function failNextActivityWrite(): void {
  const backend = memoryPlatform().backend;
  const write = backend.write.bind(backend);
  // Remembers that one write was refused. Later activity writes and writes of other keys reach the
  // real function, so a test can see how the record recovers.
  let failed = false;
  vi.spyOn(backend, "write").mockImplementation((key, value) => {
    if (key !== "activity" || failed) return write(key, value);
    failed = true;
    return Promise.reject(new Error("disk full"));
  });
}

describe("the activity record", () => {
  it("lists entries newest first, stamped with the time they were recorded", async () => {
    // Only Date is faked; timers stay real, so asynchronous work that relies on them does not
    // hang.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
    await recordActivity({ kind: "loginAccepted", appId: "shop.example", shared: ["email"], emoji: 4 });
    vi.setSystemTime(1_700_000_060_000);
    await recordActivity({ kind: "pinLockedOut" });

    expect(await listActivity()).toEqual([
      { kind: "pinLockedOut", at: 1_700_000_060_000 },
      { kind: "loginAccepted", at: 1_700_000_000_000, appId: "shop.example", shared: ["email"], emoji: 4 },
    ]);
    expect(memoryPlatform().backend.persisted.get("activity")).toBe(stored());
  });

  it(`keeps only the latest ${ACTIVITY_LIMIT} entries`, async () => {
    // Fills the record to the limit with "doc 0" as the oldest. Adding "newest" makes one too
    // many, so "doc 0" is cut and "doc 1" becomes the last item of the newest-first list.
    const old = Array.from({ length: ACTIVITY_LIMIT }, (_, index) => ({
      kind: "signed",
      at: index,
      document: `doc ${index}`,
    }));
    await memoryPlatform().store.set("activity", JSON.stringify(old));

    await recordActivity({ kind: "signed", document: "newest" });

    const list = await listActivity();
    expect(list).toHaveLength(ACTIVITY_LIMIT);
    expect(list[0]?.document).toBe("newest");
    expect(list.at(-1)?.document).toBe("doc 1");
  });

  it("loses none of many entries recorded at the same moment", async () => {
    // All 40 calls start before any is awaited. If two updates read the same old text, the later
    // write would wipe out the other's entry; the list running from 39 down to 0 shows that none
    // is lost and call order is kept.
    await Promise.all(
      Array.from({ length: 40 }, (_, index) => recordActivity({ kind: "signed", document: `${index}` })),
    );
    const documents = (await listActivity()).map((entry) => entry.document);
    expect(documents).toEqual(Array.from({ length: 40 }, (_, index) => `${39 - index}`));
  });

  it("loses no other entry when the disk refuses one, and never fails the caller", async () => {
    await recordActivity({ kind: "signed", document: "kept" });
    failNextActivityWrite();

    // Both promises resolve to undefined because recordActivity catches the failed write and only
    // logs it.
    await expect(
      Promise.all([
        recordActivity({ kind: "signed", document: "refused" }),
        recordActivity({ kind: "signed", document: "after" }),
      ]),
    ).resolves.toEqual([undefined, undefined]);

    // The entry "after" is built on what was last stored successfully, so "kept" survives and
    // "refused" does not slip in with it.
    expect((await listActivity()).map((entry) => entry.document)).toEqual(["after", "kept"]);
  });

  it("drops unreadable stored entries one by one and keeps the rest", async () => {
    const good = { kind: "verified", at: 5, item: "email" };
    // Nine of the eleven items are invalid, through a wrong type, an unknown kind or item, or a
    // missing time. An unknown extra field is not a reason to drop an entry; just the field goes,
    // as the last item shows.
    await memoryPlatform().store.set(
      "activity",
      JSON.stringify([
        { kind: "loginAccepted", at: 1, shared: "email" },
        good,
        null,
        "text",
        { kind: "unknownKind", at: 2 },
        { kind: "signed" },
        { kind: "signed", at: "yesterday" },
        { kind: "loginWrongEmoji", at: 3, emoji: 1.5 },
        { kind: "verified", at: 4, item: "password" },
        { kind: "loginCancelled", at: 6, viaLink: "yes" },
        { kind: "pinLockedOut", at: 7, extra: "dropped" },
      ]),
    );

    expect(await listActivity()).toEqual([{ kind: "pinLockedOut", at: 7 }, good]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"kind":"signed","at":1}'],
  ])("reads a stored record that is %s as empty and starts a new one", async (_case, text) => {
    await memoryPlatform().store.set("activity", text);
    expect(await listActivity()).toEqual([]);
    await recordActivity({ kind: "pinLockedOut" });
    expect(await listActivity()).toHaveLength(1);
  });

  it("is removed with the account, also when an entry is still being written", async () => {
    await recordActivity({ kind: "pinLockedOut" });
    // Not awaited on purpose: the write is still under way when clearData starts and must not
    // bring the record back after the removal.
    void recordActivity({ kind: "signed" });

    expect(await clearData()).toBe(true);

    expect(await getActivityText()).toBeUndefined();
    expect(memoryPlatform().backend.persisted.has("activity")).toBe(false);
  });

  it("is removed with an identity whose secrets cannot be read; the consent choices stay", async () => {
    await storeNewIdentity();
    // Consent is stored under a key that starts with the app id, apart from the activity record,
    // so it can outlive the removal of the identity.
    await savePreviousScopePermissions("shop.example", "{}");
    await recordActivity({ kind: "pinLockedOut" });

    await removeUnreadableIdentity();

    expect(stored()).toBeUndefined();
    expect(memoryPlatform().store.get("shop.example-scopePreviousPermissions")).toBe("{}");
  });
});
