/*
 * Checks that the home screen's bus listeners act only while the screen is shown, and that an
 * identity result is handled after its emit has returned. Each test wires a tab controller and a
 * scripted navigation through `homeScreen`, emits on the bus, then reads the tab index and the
 * recorded messages.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { Events } from "../events/events";
import { HomeTabController } from "../flows/home_shell";
import { BackendConnection } from "../services/socket_service";
import { listenOnBus } from "./home_listeners";

const SETTINGS = 6;

/**
 * `close` only turns the flag that `isShown` reads: the listeners stay registered, which is the
 * case the second test needs.
 */
function homeScreen() {
  let shown = true;
  const nav = new ScriptedNavigation();
  const tabs = new HomeTabController(7);
  listenOnBus({ isShown: () => shown }, nav, tabs, new BackendConnection("ann.nubo"));
  tabs.animateTo(SETTINGS);
  return { nav, tabs, close: () => (shown = false) };
}

/**
 * Zero-delay timers run in the order they were set, so awaiting this lets the listener's own
 * `setTimeout` move the tabs first.
 */
const laterTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the home screen's bus listeners", () => {
  it("shows the identity result after the emit has returned, on the Home tab", async () => {
    const { nav, tabs } = homeScreen();
    Events.get().emit("identityCallback", "failed");
    expect(tabs.index).toBe(SETTINGS);
    expect(nav.messages).toEqual([]);
    await laterTurn();
    await laterTurn();
    expect(tabs.index).toBe(0);
    // The message's module is fetched on first use.
    await vi.waitFor(() =>
      expect(nav.messages.map((message) => message.title)).toEqual(["Identity verify failed"]),
    );
  });

  it("GoHomeEvent shows Home while the home screen is shown, and nothing once it is gone", async () => {
    const { nav, tabs, close } = homeScreen();
    Events.get().emit("goHome");
    expect(tabs.index).toBe(0);
    tabs.animateTo(SETTINGS);
    close();
    Events.get().emit("goHome");
    Events.get().emit("identityCallback", "success");
    await laterTurn();
    await laterTurn();
    expect(tabs.index).toBe(SETTINGS);
    expect(nav.messages).toEqual([]);
  });
});
