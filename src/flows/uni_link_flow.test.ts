/*
 * Covers links opened on the phone in three stages: reading a login query, reading a sign query,
 * and handling a whole link. The first two call the readers directly. The third drives the service
 * with scripted screens that note which approvals were asked for and scripted navigation that
 * notes the dialogs, over a stored PIN and double name. It then looks at the remembered login
 * state and at how often the window was asked to close.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedApprovals } from "../../test/scripted_approvals";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { memoryPlatform } from "../../test/setup";
import { getPreviousState, savePreviousState } from "../services/stores/app_marker_store";
import { saveDoubleName } from "../services/stores/identity_store";
import { savePin } from "../services/stores/pin_store";
import { queryParametersToLogin, queryParametersToSign, UniLinkService } from "./uni_link_flow";
import type { ScreenContext } from "./screen_context";

const query = (text: string) => new URLSearchParams(text);

describe("reading a login link", () => {
  it("fills the attempt from the query, as a mobile attempt, with the plus signs arriving as blanks", () => {
    // URLSearchParams decodes an unescaped "+" as a blank and "%3D" as "=", so "a+b%3D" is read as
    // "a b=" and the attempt carries it in that form.
    const login = queryParametersToLogin(
      query(
        "state=abc&randomRoom=room1&scope=%7B%22email%22%3Atrue%7D&appId=shop.example&appPublicKey=a+b%3D&redirecturl=https%3A%2F%2Fshop.example%2F",
      ),
    );
    expect(login.toJson()).toEqual({
      doubleName: null,
      state: "abc",
      scope: expect.objectContaining({ email: true, phone: null }) as unknown,
      appId: "shop.example",
      appPublicKey: "a b=",
      randomImageId: null,
      type: null,
      randomRoom: "room1",
      redirecturl: "https://shop.example/",
      mobile: true,
      created: null,
      locationId: null,
    });
    // Checked on the object itself, since the expected JSON above has no such member.
    expect(login.isNewLocation).toBeUndefined();
  });

  // The empty case leaves the query as "state=a&", so an absent scope, an empty one and the word
  // null are treated alike.
  it.each(["scope=", "scope=null", ""])("reads %j as no scope", (text) => {
    expect(queryParametersToLogin(query(`state=a&${text}`)).scope).toBeUndefined();
  });

  // The value decodes to "{not". The reader throws here, but when a whole link is handled the
  // service catches the error and ignores the link.
  it("fails on a scope that is not JSON", () => {
    expect(() => queryParametersToLogin(query("scope=%7Bnot"))).toThrow(
      'The "scope" parameter is not valid JSON',
    );
  });
});

describe("reading a sign link", () => {
  // Holds just the six required parameters. The text "isJson=true" has to stay in it literally,
  // because a test below replaces that text to try other values.
  const complete =
    "dataHash=h&state=s&appId=a&dataUrl=https%3A%2F%2Fd%2Fx.json&isJson=true&friendlyName=Order";

  it("fills the attempt from the query and the stored double name", () => {
    const sign = queryParametersToSign(query(`${complete}&randomRoom=r&redirectUrl=u`), "ann.nubo");
    expect(sign?.toJson()).toEqual({
      doubleName: "ann.nubo",
      hashedDataUrl: "h",
      dataUrl: "https://d/x.json",
      friendlyName: "Order",
      isJson: true,
      appId: "a",
      type: null,
      randomRoom: "r",
      redirectUrl: "u",
      state: "s",
    });
  });

  // Only the exact lower-case "true" counts as true. Other text gives false and does not count as
  // missing, so there is still an attempt to read isJson from.
  it.each([
    ["isJson=TRUE", false],
    ["isJson=1", false],
    ["isJson=true", true],
  ])("reads %s as isJson %s", (isJson, expected) => {
    const text = complete.replace("isJson=true", isJson);
    expect(queryParametersToSign(query(text), undefined)?.isJson).toBe(expected);
  });

  it.each(["dataHash", "state", "appId", "dataUrl", "isJson", "friendlyName"])(
    "counts %s as missing when absent or the text undefined",
    (name) => {
      // The original pair is removed before "undefined" is appended, because get returns the first
      // value of a name and would otherwise still find the good one.
      const without = [...query(complete)].filter(([key]) => key !== name);
      expect(queryParametersToSign(new URLSearchParams(without), undefined)).toBeUndefined();
      expect(
        queryParametersToSign(new URLSearchParams([...without, [name, "undefined"]]), undefined),
      ).toBeUndefined();
    },
  );
});

describe("handling a link", () => {
  let screens: ScriptedApprovals;
  let nav: ScriptedNavigation;
  let service: UniLinkService<ScreenContext>;

  beforeEach(async () => {
    screens = new ScriptedApprovals();
    nav = new ScriptedNavigation();
    service = new UniLinkService(nav, screens);
    // The service hands the stored PIN to the PIN screen as the correct one, and puts the stored
    // double name into sign attempts.
    await savePin("1357");
    await saveDoubleName("ann.nubo");
  });

  const open = (link: string) => service.handleUniLink(new URL(link));
  const closeRequests = () => memoryPlatform().appWindow.closeRequests;

  it("answers a new login state once: PIN, login screen, remembered, dialog, window closed", async () => {
    await open("lumoraconnect://login?state=first&scope=%7B%7D&appId=a&appPublicKey=k");
    expect(screens.steps).toEqual(["pin", "login"]);
    expect(screens.pinRequests).toEqual([
      { correctPin: "1357", userMessage: "Please enter your PIN code", pinLength: 4 },
    ]);
    expect(await getPreviousState()).toBe("first");
    expect(nav.messages.map((message) => message.title)).toEqual(["Logged in"]);
    expect(closeRequests()).toBe(1);

    // The same link again: its state equals the remembered one, so the run ends before the PIN and
    // the list of steps does not grow.
    await open("lumoraconnect://login?state=first&scope=%7B%7D&appId=a&appPublicKey=k");
    expect(screens.steps).toEqual(["pin", "login"]);
  });

  it("remembers an absent state as absent, so a second scoped link without one is not answered again", async () => {
    // Some state has to be remembered first. The service compares the link's state with the
    // remembered one, and an absent state would equal an absent memory, so the first link would be
    // turned away too.
    await savePreviousState("first");
    await open("lumoraconnect://login?scope=%7B%7D&appId=a&appPublicKey=k");
    expect(screens.steps).toEqual(["pin", "login"]);
    expect(await getPreviousState()).toBeUndefined();
    expect(memoryPlatform().backend.persisted.has("previousState")).toBe(false);

    await open("lumoraconnect://login?scope=%7B%7D&appId=a&appPublicKey=k");
    expect(screens.steps).toEqual(["pin", "login"]);
    expect(closeRequests()).toBe(1);
  });

  // Only a result of exactly true lets the run go on, so false and undefined both end it. The
  // state is saved after the approval, which is why "older" survives and the new link could still
  // be answered later.
  it.each<[string, Partial<ScriptedApprovals["results"]>, string[]]>([
    ["a refused PIN", { pin: false }, ["pin"]],
    ["a cancelled login", { login: false }, ["pin", "login"]],
    ["a login left with back", { login: undefined }, ["pin", "login"]],
  ])("keeps the remembered state after %s", async (_case, results, steps) => {
    await savePreviousState("older");
    screens.results = results;
    await open("lumoraconnect://login?state=new&scope=null");
    expect(screens.steps).toEqual(steps);
    expect(await getPreviousState()).toBe("older");
    expect(closeRequests()).toBe(0);
  });

  // Each link stops at a different point: the first lacks both a scope and a real state, the
  // second throws while its scope is parsed and the error is caught, the third fails the
  // required-parameter test, and the last has a host without a flow.
  it.each([
    ["a login link without scope and with state undefined", "lumoraconnect://login?state=undefined"],
    ["a login link with a scope that is not JSON", "lumoraconnect://login?state=x&scope=%7B"],
    [
      "a sign link with friendlyName undefined",
      "lumoraconnect://sign?dataHash=h&state=s&appId=a&dataUrl=d&isJson=true&friendlyName=undefined",
    ],
    ["another host", "lumoraconnect://wallet?state=x"],
  ])("does nothing for %s", async (_case, link) => {
    await open(link);
    expect(screens.steps).toEqual([]);
    expect(nav.messages).toEqual([]);
  });

  it.each([
    ["a login state", "lumoraconnect://login?scope=null&state="],
    [
      "a sign link's data link",
      "lumoraconnect://sign?dataHash=h&state=s&appId=a&isJson=true&friendlyName=T&dataUrl=",
    ],
    ["an unknown parameter", "lumoraconnect://login?scope=null&state=s&padding="],
  ])("ignores a link whose %s passes 8 KB: no PIN, nothing stored or sent", async (_case, prefix) => {
    const log = vi.spyOn(console, "log");
    // One mebibyte of one-byte letters. The size is tested before the host is looked at and over
    // all parameters, so a name that no flow reads, such as "padding", is refused as well.
    await open(`${prefix}${"A".repeat(1024 * 1024)}`);
    expect(screens.steps).toEqual([]);
    expect(nav.messages).toEqual([]);
    expect(await getPreviousState()).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Ignoring the link: its ".*" parameter is larger than 8 KB$/),
    );
  });

  it("takes a login state of 8 KB with its name", async () => {
    // The limit covers name and value together. "state" takes 5 bytes, so 8192 - 5 = 8187 letters
    // bring the sum to exactly 8192, which passes because only a larger sum is refused.
    await open(`lumoraconnect://login?scope=null&state=${"A".repeat(8 * 1024 - "state".length)}`);
    expect(screens.steps).toEqual(["pin", "login"]);
  });

  it("proceeds with a login link without scope when it has a real state", async () => {
    // A scope or a real state is enough to go on. With neither, as in the "state=undefined" case
    // above, the link is dropped.
    await open("lumoraconnect://login?state=real");
    expect(screens.logins[0]?.scope).toBeUndefined();
    expect(screens.steps).toEqual(["pin", "login"]);
  });

  it("signs a link with the stored double name and closes the window, without dialog", async () => {
    await open("lumoraconnect://sign?dataHash=h&state=s&appId=a&dataUrl=d&isJson=false&friendlyName=Terms");
    expect(screens.steps).toEqual(["pin", "sign"]);
    expect(screens.signs[0]?.doubleName).toBe("ann.nubo");
    expect(nav.messages).toEqual([]);
    expect(closeRequests()).toBe(1);
    screens.results = { sign: false };
    // Sign links are not compared with a remembered state, so the same link reaches the screens
    // again. This time the signature is refused, and the count stays at the 1 from the first run.
    await open("lumoraconnect://sign?dataHash=h&state=s&appId=a&dataUrl=d&isJson=false&friendlyName=Terms");
    expect(closeRequests()).toBe(1);
  });
});
