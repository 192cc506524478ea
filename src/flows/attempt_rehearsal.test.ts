/*
 * Runs one rehearsal with the real login flow listening on the bus and compares what device,
 * network and screens saw with the state before it. The listeners and the wrapped transport have
 * to be in place first, because the event is emitted inside the rehearsal call.
 */
import { describe, expect, it } from "vitest";
import { storeNewIdentity } from "../../test/identity";
import { ScriptedApprovals } from "../../test/scripted_approvals";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { memoryPlatform } from "../../test/setup";
import { Events } from "../events/events";
import type { Login } from "../models/login";
import { openLogin } from "./approval_flows";
import { REHEARSAL_TYPE, rehearseLoginArrival } from "./attempt_rehearsal";

describe("rehearseLoginArrival", () => {
  it("puts a read attempt on the bus that the login flow turns away, leaving device and network alone", async () => {
    await storeNewIdentity();
    // Copied into a new map, since the live one would equal itself later whatever was written. It
    // is taken after the identity is stored, so that write does not count.
    const before = new Map(memoryPlatform().backend.persisted);
    const requests: string[] = [];
    const { http } = memoryPlatform();
    const send = http.send.bind(http);
    http.send = (request) => {
      requests.push(request.url);
      return send(request);
    };
    const screens = new ScriptedApprovals();
    const nav = new ScriptedNavigation();
    const flows: Promise<void>[] = [];
    const arrived: Login[] = [];
    Events.get().onEvent("newLogin", (login) => {
      arrived.push(login);
      // The bus listener does not wait for the flow, so its promise is kept and awaited before the
      // checks.
      flows.push(openLogin(nav, login, screens, screens));
    });
    let closeAuthEvents = 0;
    Events.get().onEvent("closeAuth", () => closeAuthEvents++);

    await rehearseLoginArrival();
    await Promise.all(flows);

    expect(arrived).toMatchObject([
      {
        type: REHEARSAL_TYPE,
        doubleName: "rehearsal.nubo",
        mobile: false,
        isNewLocation: true,
        scope: { doubleName: true, email: false },
      },
    ]);
    expect(screens.steps).toEqual([]);
    expect(nav.messages).toEqual([]);
    // openLogin emits closeAuth right after it reads the PIN, so zero events mean it returned at
    // its type check.
    expect(closeAuthEvents).toBe(0);
    expect(memoryPlatform().backend.persisted).toEqual(before);
    expect(requests).toEqual([]);
  });
});
