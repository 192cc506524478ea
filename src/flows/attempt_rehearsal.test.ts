import { describe, expect, it } from "vitest";
import { storeNewIdentity } from "../../test/identity";
import { ScriptedApprovals } from "../../test/scripted_approvals";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { memoryPlatform } from "../../test/setup";
import { Events } from "../events/events";
import { rehearseLoginArrival } from "./attempt_rehearsal";

describe("rehearseLoginArrival", () => {
  it("opens its attempt through the socket reader and leaves the screens, device, bus and network alone", async () => {
    await storeNewIdentity();
    const before = new Map(memoryPlatform().backend.persisted);
    const requests: string[] = [];
    const { http } = memoryPlatform();
    const send = http.send.bind(http);
    http.send = (request) => {
      requests.push(request.url);
      return send(request);
    };
    const emitted: string[] = [];
    for (const name of ["newLogin", "closeAuth"] as const)
      Events.get().onEvent(name, () => void emitted.push(name));
    const screens = new ScriptedApprovals();
    const nav = new ScriptedNavigation();

    const login = await rehearseLoginArrival(nav, screens);

    expect(login).toMatchObject({
      doubleName: "rehearsal.nubo",
      mobile: false,
      isNewLocation: true,
      scope: { doubleName: true, email: false },
    });
    expect(screens.steps).toEqual([]);
    expect(nav.messages).toEqual([]);
    expect(memoryPlatform().backend.persisted).toEqual(before);
    expect(requests).toEqual([]);
    expect(emitted).toEqual([]);
  });
});
