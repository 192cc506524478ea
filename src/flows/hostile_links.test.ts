/*
 * Feeds hand-picked and randomly generated links to UniLinkService and checks which approval
 * screens open, what is stored and what the screens are handed. Each test starts with a new
 * service built on scripted screens and navigation, a stored PIN, a name and the previous state
 * "answered". A test sets screens.results first, then opens links, then reads the steps, logins
 * and signs the screens recorded. The last test leaves the service out and checks only how a web
 * address becomes an app link.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  expectValidLogin,
  expectValidSign,
  hostileText,
  hostileTexts,
  storedValues,
} from "../../test/hostile_inputs";
import { ScriptedApprovals } from "../../test/scripted_approvals";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { memoryPlatform } from "../../test/setup";
import { launchLinkFromAddress } from "../platform/deep_links";
import { getPreviousState, savePreviousState } from "../services/stores/app_marker_store";
import { saveDoubleName } from "../services/stores/identity_store";
import { savePin } from "../services/stores/pin_store";
import { UniLinkService } from "./uni_link_flow";
import type { ScreenContext } from "./screen_context";

const encode = encodeURIComponent;
/**
 * Builds the query of a complete sign link, so that a row differs from a good link only in what it
 * overrides. An override replaces the default value, and undefined drops the key altogether:
 * signQuery({ dataHash: undefined }) begins with "state=s1&appId=shop". The text "undefined" is
 * different, since it stays in the query as "state=undefined".
 */
const signQuery = (overrides: Record<string, string | undefined> = {}) =>
  Object.entries({
    dataHash: "h",
    state: "s1",
    appId: "shop",
    dataUrl: "https://shop.example/order.json",
    isJson: "true",
    friendlyName: "Order",
    ...overrides,
  })
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encode(value)}`)
    .join("&");
/**
 * One million characters of one byte each, needing no percent-encoding, so the parameter keeps
 * exactly this length in the link.
 */
const megabyte = "A".repeat(1_000_000);

/**
 * "ignored" means that no screen opened at all; the other outcome means that the PIN screen opened
 * once and, being refused, nothing followed it.
 */
type Outcome = "ignored" | "asks for the PIN";

/** Links a hostile page or app may open; the sound outcome of each, with the PIN refused. */
const hostileLinks: [name: string, link: string, outcome: Outcome][] = [
  ["a login link without state or scope", "lumoraconnect://login", "ignored"],
  ["a login link whose state is the text undefined", "lumoraconnect://login?state=undefined", "ignored"],
  ["a scope that is not JSON", "lumoraconnect://login?state=a&scope=%7B", "ignored"],
  ["a scope that is a JSON list", "lumoraconnect://login?state=a&scope=%5B%5D", "ignored"],
  ["a scope that is a JSON text", `lumoraconnect://login?state=a&scope=${encode('"email"')}`, "ignored"],
  [
    "a scope flag given as text",
    `lumoraconnect://login?state=a&scope=${encode('{"email":"yes"}')}`,
    "ignored",
  ],
  [
    "a scope with a text user",
    `lumoraconnect://login?state=a&scope=${encode('{"user":"admin"}')}`,
    "ignored",
  ],
  [
    "a scope nested ten thousand deep",
    `lumoraconnect://login?state=a&scope=${"%5B".repeat(10_000)}`,
    "ignored",
  ],
  ["an unknown host", "lumoraconnect://wallet?state=a", "ignored"],
  ["the host in capitals", "lumoraconnect://LOGIN?state=a", "ignored"],
  ["a host that only starts with login", "lumoraconnect://login.evil.example?state=a", "ignored"],
  ["no host at all", "lumoraconnect:///login?state=a", "ignored"],
  ["a sign link without dataHash", `lumoraconnect://sign?${signQuery({ dataHash: undefined })}`, "ignored"],
  [
    "a sign link whose state is undefined",
    `lumoraconnect://sign?${signQuery({ state: "undefined" })}`,
    "ignored",
  ],
  ["a sign link without isJson", `lumoraconnect://sign?${signQuery({ isJson: undefined })}`, "ignored"],
  [
    "a sign link whose friendlyName is undefined",
    `lumoraconnect://sign?${signQuery({ friendlyName: "undefined" })}`,
    "ignored",
  ],
  ["a sign link without a query", "lumoraconnect://sign", "ignored"],
  ["a login link answered before", "lumoraconnect://login?state=answered", "ignored"],
  [
    "a javascript: redirect URL",
    `lumoraconnect://login?state=a&redirecturl=${encode(hostileTexts[0])}`,
    "asks for the PIN",
  ],
  [
    "a file: redirect URL",
    `lumoraconnect://login?state=a&redirecturl=${encode("file:///etc/passwd")}`,
    "asks for the PIN",
  ],
  [
    "a data: redirect URL",
    `lumoraconnect://login?state=a&redirecturl=${encode("data:text/html,<script>alert(1)</script>")}`,
    "asks for the PIN",
  ],
  [
    "a sign link with a javascript: data link",
    `lumoraconnect://sign?${signQuery({ dataUrl: "javascript:alert(1)" })}`,
    "asks for the PIN",
  ],
  [
    "a sign link with a file: data link",
    `lumoraconnect://sign?${signQuery({ dataUrl: "file:///etc/passwd" })}`,
    "asks for the PIN",
  ],
  [
    "a sign link with a data: data link",
    `lumoraconnect://sign?${signQuery({ dataUrl: "data:application/json,{}" })}`,
    "asks for the PIN",
  ],
  [
    "a sign link with a javascript: redirect URL",
    `lumoraconnect://sign?${signQuery({ redirectUrl: "JaVaScRiPt:alert(1)" })}`,
    "asks for the PIN",
  ],
  ["a script scheme that names the login host", "javascript://login?state=a", "asks for the PIN"],
  ["a state of one megabyte", `lumoraconnect://login?state=${megabyte}`, "ignored"],
  [
    "a sign title of one megabyte",
    `lumoraconnect://sign?${signQuery({ friendlyName: megabyte })}`,
    "ignored",
  ],
  [
    "state repeated ten thousand times",
    `lumoraconnect://login?${"state=first&".repeat(10_000)}`,
    "asks for the PIN",
  ],
  [
    "a good scope followed by a hostile one",
    `lumoraconnect://login?state=a&scope=${encode('{"email":true}')}&scope=%7B`,
    "asks for the PIN",
  ],
  [
    "markup in the state",
    `lumoraconnect://login?state=${encode("<script>alert(1)</script>")}`,
    "asks for the PIN",
  ],
  [
    "NUL and right-to-left marks in the state",
    "lumoraconnect://login?state=%00%E2%80%AEa",
    "asks for the PIN",
  ],
  [
    "a scope that tries to pollute prototypes",
    `lumoraconnect://login?state=a&scope=${encode(hostileTexts[17])}`,
    "asks for the PIN",
  ],
  [
    "an app key that is not Base64",
    `lumoraconnect://login?state=a&appPublicKey=${encode("%%%")}`,
    "asks for the PIN",
  ],
  ["a path that climbs to another host", `lumoraconnect://login/../sign?state=a`, "asks for the PIN"],
];

/**
 * These are replaced before each test but shared by all runs of a property inside one test, so the
 * property tests count from the length recorded before each run.
 */
let screens: ScriptedApprovals;
let nav: ScriptedNavigation;
let service: UniLinkService<ScreenContext>;

beforeEach(async () => {
  // Thousands of refused inputs each log a line; the assertions say what matters.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  screens = new ScriptedApprovals();
  nav = new ScriptedNavigation();
  service = new UniLinkService(nav, screens);
  await savePin("1357");
  await saveDoubleName("ann.nubo");
  // Makes "answered" the state of the last handled login. The row with state=answered relies on
  // it, and later tests read it back to show that nothing replaced it.
  await savePreviousState("answered");
});

const open = (link: string) => service.handleUniLink(new URL(link));

/** Every record handed to a screen is well typed, and nothing came of a refused PIN. */
function expectNothingCameOfIt(before: ReturnType<typeof storedValues>): void {
  // Passes when no login or sign was recorded; the caller's check of the steps tells whether a
  // screen should have opened.
  screens.logins.forEach(expectValidLogin);
  screens.signs.forEach(expectValidSign);
  // The snapshot must be taken after beforeEach has stored its values and before the first link
  // opens, otherwise the comparison would miss a write or report the setup itself.
  expect(storedValues()).toEqual(before);
  expect(nav.messages).toEqual([]);
  expect(memoryPlatform().appWindow.closeRequests).toBe(0);
  // A "__proto__" key in a scope that got merged carelessly would show up here, on the prototype
  // that plain objects share.
  expect(Object.prototype).not.toHaveProperty("polluted");
}

describe("hostile deep links", () => {
  // The three placeholders of the title take the row's name, link and outcome in that order.
  it.each(hostileLinks)("%s: %s is %s", async (_name, link, outcome) => {
    screens.results = { pin: false };
    const before = storedValues();

    await open(link);

    // The whole list is compared, so a login or sign step after the refused PIN would fail the
    // row, as would a second PIN screen.
    expect(screens.steps).toEqual(outcome === "ignored" ? [] : ["pin"]);
    expectNothingCameOfIt(before);
  });

  // No PIN answer is scripted here, and both approvals are refused, so the screens record what
  // they were given while the stored state stays "answered". The extra dataHash=second comes after
  // the one from signQuery, which is why "h" is expected.
  it("hands the approval screen the first of repeated parameters and carries redirects untouched", async () => {
    screens.results = { login: false, sign: false };
    await open(`lumoraconnect://login?state=first&state=second&redirecturl=${encode(hostileTexts[0])}`);
    await open(`lumoraconnect://sign?${signQuery({ redirectUrl: "file:///etc/passwd" })}&dataHash=second`);

    expect(screens.logins[0]).toMatchObject({ state: "first", redirecturl: hostileTexts[0] });
    expect(screens.signs[0]).toMatchObject({ hashedDataUrl: "h", redirectUrl: "file:///etc/passwd" });
    expect(await getPreviousState()).toBe("answered");
  });

  // Mixes parameter names that links use with arbitrary strings, so that many runs get past the
  // first checks while others carry unknown names. Both spellings of the redirect parameter are
  // listed, as login links use "redirecturl" and sign links "redirectUrl".
  const parameterName = fc.oneof(
    fc.constantFrom(
      "state",
      "scope",
      "appId",
      "appPublicKey",
      "randomRoom",
      "redirecturl",
      "redirectUrl",
      "dataHash",
      "dataUrl",
      "isJson",
      "friendlyName",
    ),
    fc.string(),
  );
  // The text is well-formed JSON with familiar keys, but the values may have the wrong type, such
  // as a number for "email".
  const scopeValue = fc
    .dictionary(fc.constantFrom("email", "phone", "user", "walletAddressData", "__proto__"), fc.jsonValue())
    .map((scope) => JSON.stringify(scope));
  // Up to twelve parameters are drawn independently, so names may repeat or be absent.
  // URLSearchParams escapes the values, which keeps the hostile text inside its parameter instead
  // of breaking the link apart.
  const link = fc
    .record({
      scheme: fc.constantFrom("lumoraconnect", "javascript", "file", "data", "https"),
      host: fc.oneof(fc.constantFrom("login", "sign"), fc.domain()),
      parameters: fc.array(fc.tuple(parameterName, fc.oneof(hostileText, scopeValue)), { maxLength: 12 }),
    })
    .map(
      ({ scheme, host, parameters }) => `${scheme}://${host}?${new URLSearchParams(parameters).toString()}`,
    );

  it("never fails, never passes the PIN screen when it is refused, and stores nothing", async () => {
    screens.results = { pin: false };
    const before = storedValues();
    await fc.assert(
      fc.asyncProperty(link, async (text) => {
        // The recorder keeps the steps of earlier runs, so only those added after this point
        // belong to the current link.
        const steps = screens.steps.length;
        await expect(open(text)).resolves.toBeUndefined();
        // An ignored link adds no steps and passes too, since every() is true for an empty list.
        expect(screens.steps.slice(steps).every((step) => step === "pin")).toBe(true);
      }),
      { numRuns: 400 },
    );
    // One check after all 400 runs is enough, because records and stored values pile up across
    // them.
    expectNothingCameOfIt(before);
  });

  it("remembers a link's state only when its login was approved", async () => {
    await fc.assert(
      fc.asyncProperty(link, fc.boolean(), async (text, approve) => {
        // An approved run leaves its own state behind, so the marker is put back before each link;
        // otherwise the next run would start from the wrong value.
        await savePreviousState("answered");
        screens.results = { login: approve, sign: false };
        const logins = screens.logins.length;
        await open(text);
        const shown = screens.logins.slice(logins);
        // With approval and a login shown, that login's state must be stored. A refused login, a
        // sign link or an ignored link shows no approved login, so "answered" must remain.
        const expected = approve && shown[0] ? shown[0].state : "answered";
        expect(await getPreviousState()).toBe(expected);
      }),
      { numRuns: 200 },
    );
  });

  it("turns any address of the app into a login or sign link or into nothing", () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (address) => {
        // Undefined is an accepted result for an address that is no link; any other result must
        // name exactly the host login or sign, followed by a query or the end. The query must
        // arrive unchanged, while the fragment is not compared.
        const link = launchLinkFromAddress(address);
        if (link === undefined) return;
        expect(link).toMatch(/^lumoraconnect:\/\/(login|sign)(\?|$)/);
        expect(new URL(link).search).toBe(new URL(address).search);
      }),
      { numRuns: 500 },
    );
  });
});
