/*
 * Runs the socket login and sign flows against scripted screens and navigation, and reads back
 * what they recorded. The scripted approvals log every step in one list, so a test sees the order
 * of PIN, warning, leaving the room, answering and joining again. The PIN and the known locations
 * go through the real store functions, and each test starts with fresh scripts and a saved PIN.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedApprovals } from "../../test/scripted_approvals";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { Events } from "../events/events";
import { Login } from "../models/login";
import { Sign } from "../models/sign";
import { openLogin, openSign } from "./approval_flows";
import { getLocationIdList } from "../services/stores/consent_store";
import { savePin } from "../services/stores/pin_store";

let screens: ScriptedApprovals;
let nav: ScriptedNavigation;
let closeAuthEvents: number;

beforeEach(async () => {
  screens = new ScriptedApprovals();
  nav = new ScriptedNavigation();
  closeAuthEvents = 0;
  Events.get().onEvent("closeAuth", () => closeAuthEvents++);
  await savePin("2468");
});

/**
 * Object.assign onto a new Login keeps it a real instance; the changes come last and so override
 * the defaults.
 */
const login = (changes: Partial<Login> = {}) =>
  Object.assign(new Login(), {
    type: "login",
    doubleName: "Ann.nubo",
    mobile: false,
    locationId: "L1",
    ...changes,
  });

const titles = () => nav.messages.map((message) => message.title);

describe("opening a socket login", () => {
  it("asks the PIN, warns of a new location and remembers it, and answers outside the room", async () => {
    const attempt = login({ isNewLocation: true });
    // The same scripted object fills both of the last two parameters, which is why room steps and
    // screen steps share one list.
    await openLogin(nav, attempt, screens, screens);
    expect(closeAuthEvents).toBe(1);
    expect(screens.pinRequests).toEqual([
      { correctPin: "2468", userMessage: "Please enter your PIN code.", pinLength: 4, loginData: attempt },
    ]);
    // The order matters: PIN and warning come while still in the room, which is left just before
    // the answer and joined again after it.
    expect(screens.steps).toEqual(["pin", "warning", "leave Ann.nubo", "login", "join Ann.nubo"]);
    expect(await getLocationIdList()).toEqual(["L1"]);
    expect(titles()).toEqual(["Logged in"]);
  });

  // A screen gives false when refused and undefined when left with back. Both must stop the flow
  // before the room is left and before L1 is stored.
  it.each<[string, Partial<ScriptedApprovals["results"]>, string[]]>([
    ["a refused PIN", { pin: false }, ["pin"]],
    ["a PIN screen left with back", { pin: undefined }, ["pin"]],
    ["a declined warning", { warning: false }, ["pin", "warning"]],
    ["a warning left with back", { warning: undefined }, ["pin", "warning"]],
  ])("stops after %s and keeps the location unknown", async (_case, results, steps) => {
    // Only the named result is scripted: the warning cases still pass the PIN, so a screen without
    // an entry counts as accepted.
    screens.results = results;
    await openLogin(nav, login({ isNewLocation: true }), screens, screens);
    expect(screens.steps).toEqual(steps);
    expect(await getLocationIdList()).toEqual([]);
    expect(nav.messages).toEqual([]);
  });

  it("joins the room again after a refused login and shows nothing", async () => {
    screens.results = { login: false };
    await openLogin(nav, login({ isNewLocation: false }), screens, screens);
    // No warning step appears because the location is not new, and the room is joined again
    // although the login gave false.
    expect(screens.steps).toEqual(["pin", "leave Ann.nubo", "login", "join Ann.nubo"]);
    expect(nav.messages).toEqual([]);
  });

  it.each([
    ["another type", { type: "sign" }],
    ["a deep-link attempt", { mobile: true }],
  ])("ignores %s", async (_case, changes) => {
    await openLogin(nav, login(changes), screens, screens);
    expect(screens.steps).toEqual([]);
    // An ignored attempt must not even emit closeAuth, or it would close a PIN screen that another
    // flow has open.
    expect(closeAuthEvents).toBe(0);
  });
});

describe("opening a socket sign attempt", () => {
  const sign = (changes: Partial<Sign> = {}) =>
    Object.assign(new Sign(), { type: "sign", doubleName: "Ann.nubo", ...changes });

  it("asks the PIN without attempt, signs outside the room and confirms", async () => {
    await openSign(nav, sign(), screens, screens);
    expect(closeAuthEvents).toBe(1);
    // Unlike the login's request, this one carries no loginData, and its message has no full stop;
    // the text is compared exactly.
    expect(screens.pinRequests).toEqual([
      { correctPin: "2468", userMessage: "Please enter your PIN code", pinLength: 4 },
    ]);
    expect(screens.steps).toEqual(["pin", "leave Ann.nubo", "sign", "join Ann.nubo"]);
    expect(titles()).toEqual(["Successfully signed"]);
  });

  it("shows nothing after a refused signature, and ignores other types", async () => {
    screens.results = { sign: false };
    await openSign(nav, sign(), screens, screens);
    // This second attempt has the wrong type. The list below holds the steps of one run only,
    // which shows that it added none.
    await openSign(nav, sign({ type: "login" }), screens, screens);
    expect(screens.steps).toEqual(["pin", "leave Ann.nubo", "sign", "join Ann.nubo"]);
    expect(nav.messages).toEqual([]);
  });
});
