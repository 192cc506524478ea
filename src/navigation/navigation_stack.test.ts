/*
 * Drives a `NavigationStack` directly, with strings as screens and no React rendering. Each test
 * opens entries, then ends them through their handle, the system back action, a tap outside or
 * `pop`, and checks both the promise the opener got and the published list. The stack settles
 * promises and updates its list in the same call that closes an entry, so `await` is needed only
 * to read a result.
 */
import { describe, expect, it } from "vitest";
import type { ScreenHandle } from "./navigation_context";
import { NavigationStack } from "./navigation_stack";

function setUp() {
  // The node of a message dialog is this plain object, so a test can reach the dialog's handle
  // through `entries()`.
  const stack = new NavigationStack((message, handle) => ({ message, handle }) as never);
  // Filled in the order of building, not of stack position: the first `open` gives `handles[0]`,
  // the next `handles[1]`, and closed screens keep their index.
  const handles: ScreenHandle<unknown>[] = [];
  const open = <T>(name: string) => {
    return (handle: ScreenHandle<T>) => {
      handles.push(handle);
      return name;
    };
  };
  // Waiting screens are listed too, after the ones on the stack.
  const names = () => stack.entries().map((entry) => entry.node);
  return { stack, handles, open, names };
}

describe("NavigationStack", () => {
  it("resolves a push with the closing result, and with undefined for the system back action", async () => {
    const { stack, handles, open, names } = setUp();
    void stack.push(open("root"));
    const approved = stack.push<boolean>(open("pin"));
    expect(names()).toEqual(["root", "pin"]);
    handles[1]!.close(true);
    // The entry has left both lists by now, so this second close returns early and the answer
    // stays `true`.
    handles[1]!.close(false);
    await expect(approved).resolves.toBe(true);

    const left = stack.push<boolean>(open("pin again"));
    stack.back();
    await expect(left).resolves.toBeUndefined();
    expect(names()).toEqual(["root"]);
    // Index 2 because the closed "pin" still holds index 1.
    expect(handles[2]!.isShown()).toBe(false);
  });

  it("keeps a prepared screen drawn after the stack and out of its way until shown, then on top", async () => {
    const { stack, handles, open, names } = setUp();
    void stack.push(open("root"));
    const wizard = stack.prepare<boolean>(open("wizard"));
    expect(names()).toEqual(["root", "wizard"]);
    expect(stack.entries().map((entry) => entry.prepared)).toEqual([false, true]);
    expect(handles[1]!.isShown()).toBe(false);
    // Both look only at the shown entries, where the root is alone, so neither reaches the waiting
    // wizard.
    stack.back();
    stack.pop(true);
    expect(stack.canPop()).toBe(false);
    expect(names()).toEqual(["root", "wizard"]);

    const shown = wizard.show();
    expect(stack.entries().map((entry) => [entry.node, entry.prepared])).toEqual([
      ["root", false],
      ["wizard", false],
    ]);
    expect(handles[1]!.isShown()).toBe(true);
    // Showing moved the entry out of the waiting list, so `drop` finds nothing to remove and the
    // back action below is what closes it.
    wizard.drop();
    stack.back();
    await expect(shown).resolves.toBeUndefined();
    expect(names()).toEqual(["root"]);
  });

  it("hands out an unchanged entry as the same object after a change, so its screen is not redrawn", () => {
    const { stack, open } = setUp();
    void stack.push(open("root"));
    const wizard = stack.prepare(open("wizard"));
    const [root, prepared] = stack.entries();
    void stack.push(open("pin"));
    expect(stack.entries()[0]).toBe(root);
    // "pin" goes in before the waiting screens, so the wizard moves from index 1 to 2 while its
    // object stays the same.
    expect(stack.entries()[2]).toBe(prepared);
    void wizard.show();
    // The shown one changed: it is no longer prepared.
    expect(stack.entries()[0]).toBe(root);
    expect(stack.entries()[2]).not.toBe(prepared);
    expect(stack.entries()[2]?.prepared).toBe(false);
  });

  it("answers at once for a prepared screen that closed itself, and drops one never shown", async () => {
    const { stack, handles, open, names } = setUp();
    void stack.push(open("root"));
    const finished = stack.prepare<boolean>(open("finished early"));
    // Nobody waits for an answer yet, so the result is kept for the later `show`.
    handles[1]!.close(true);
    expect(names()).toEqual(["root"]);
    await expect(finished.show()).resolves.toBe(true);
    expect(names()).toEqual(["root"]);

    const dropped = stack.prepare<boolean>(open("dropped"));
    dropped.drop();
    expect(names()).toEqual(["root"]);
    // `drop` stores no result, so `show` resolves with undefined instead of hanging.
    await expect(dropped.show()).resolves.toBeUndefined();
  });

  it("puts a reusable prepared screen back to waiting after each showing, until it is dropped", async () => {
    const { stack, handles, open, names } = setUp();
    void stack.push(open("root"));
    const pin = stack.prepare<boolean>(open("pin"), { laidOut: true, reusable: true });
    expect(stack.entries().map((entry) => [entry.prepared, entry.laidOut])).toEqual([
      [false, false],
      [true, true],
    ]);

    const first = pin.show();
    expect(pin.isWaiting()).toBe(false);
    // The refusal comes before the stored resolver is touched, so `first` can still get its
    // answer.
    await expect(pin.show()).rejects.toThrow("shown already");
    handles[1]!.close(true);
    await expect(first).resolves.toBe(true);
    expect(names()).toEqual(["root", "pin"]);
    expect(stack.entries()[1]?.prepared).toBe(true);
    expect(handles[1]!.isShown()).toBe(false);
    expect(stack.canPop()).toBe(false);

    // Closed from outside and shown again at once, as a newer attempt does.
    const second = pin.show();
    handles[1]!.close(false);
    const third = pin.show();
    // Closing takes the second resolver out before the third `show` stores its own, so each
    // promise gets its own result: `false` here, undefined from the back action below.
    await expect(second).resolves.toBe(false);
    stack.back();
    await expect(third).resolves.toBeUndefined();

    pin.drop();
    expect(names()).toEqual(["root"]);
    expect(pin.isWaiting()).toBe(false);
  });

  it("never pops the root screen with back or pop", () => {
    const { stack, handles, open, names } = setUp();
    void stack.push(open("root"));
    expect(stack.canPop()).toBe(false);
    stack.back();
    stack.pop(true);
    expect(names()).toEqual(["root"]);
    expect(handles[0]!.isShown()).toBe(true);
  });

  it("closes a screen that is not on top without touching the others", async () => {
    const { stack, handles, open, names } = setUp();
    void stack.push(open("root"));
    const login = stack.push(open("login"));
    void stack.push(open("dialog over it"));
    // A handle is bound to its own entry, so it closes "login" at index 1 although another entry
    // lies above it.
    handles[1]!.close(false);
    await expect(login).resolves.toBe(false);
    expect(names()).toEqual(["root", "dialog over it"]);
  });

  it("replaces the top screen, also with a prepared one, resolving the replaced one with undefined", async () => {
    const { stack, open, names } = setUp();
    const start = stack.push(open("main"));
    // Works on the root as well, where `pop` would refuse: the new screen is added first and the
    // old one removed after, so the list goes main, then main and home, then home.
    void stack.replace(open("home"));
    await expect(start).resolves.toBeUndefined();
    expect(names()).toEqual(["home"]);

    const restart = stack.push(open("main again"));
    const home = stack.prepare(open("home drawn ahead"), { laidOut: true });
    // The entry to replace is picked before the prepared one joins the stack; picked afterwards,
    // the screen would remove itself.
    void home.show({ replacing: true });
    await expect(restart).resolves.toBeUndefined();
    expect(names()).toEqual(["home", "home drawn ahead"]);
    expect(stack.entries().map((entry) => entry.prepared)).toEqual([false, false]);
  });

  it("lets a back handler refuse or redirect the back action until it is removed", async () => {
    const { stack, handles, open } = setUp();
    void stack.push(open("root"));
    const screen = stack.push<boolean>(open("welcome"));
    let refused = 0;
    // With a handler set, the stack calls it and does nothing more, so one that only counts keeps
    // the screen open.
    handles[1]!.setBackHandler(() => refused++);
    stack.back();
    expect(refused).toBe(1);
    expect(handles[1]!.isShown()).toBe(true);

    // Takes the place of the counting handler; the screen now ends with `false` instead of the
    // undefined of a default back action.
    handles[1]!.setBackHandler(() => handles[1]!.close(false));
    stack.back();
    await expect(screen).resolves.toBe(false);
  });

  // An undefined `backDismissible` counts as true, which is why the second row still closes by the
  // back action.
  it.each([
    { barrierDismissible: true, backDismissible: undefined, closedByTap: true, closedByBack: true },
    { barrierDismissible: false, backDismissible: undefined, closedByTap: false, closedByBack: true },
    { barrierDismissible: false, backDismissible: false, closedByTap: false, closedByBack: false },
  ])(
    "dialog with tap outside $barrierDismissible and back $backDismissible",
    ({ barrierDismissible, backDismissible, closedByTap, closedByBack }) => {
      const { stack, handles, open } = setUp();
      void stack.push(open("root"));
      void stack.showDialog(open("dialog"), { barrierDismissible, backDismissible });
      const id = stack.entries()[1]!.id;
      stack.tapOutside(id);
      expect(handles[1]!.isShown()).toBe(!closedByTap);
      // With the dialog gone only the root is left, and the back action would have nothing to
      // show.
      if (closedByTap) return;
      stack.back();
      expect(handles[1]!.isShown()).toBe(!closedByBack);
    },
  );

  it("keeps a held dialog open against taps outside and the back action, until it closes itself", async () => {
    const { stack, handles, open } = setUp();
    void stack.push(open("root"));
    const answer = stack.showDialog<boolean>(open("removal"), { barrierDismissible: true });
    // Set to prove that holding wins: `back` checks for a held entry before it looks for a
    // handler, so this one never runs.
    handles[1]!.setBackHandler(() => handles[1]!.close(false));
    handles[1]!.holdOpen();
    stack.tapOutside(stack.entries()[1]!.id);
    stack.back();
    expect(handles[1]!.isShown()).toBe(true);
    expect(stack.entries()[1]).toMatchObject({ barrierDismissible: false });
    handles[1]!.close(true);
    await expect(answer).resolves.toBe(true);
  });

  it("resolves a message dialog with the pressed caption", async () => {
    const { stack } = setUp();
    const answer = stack.showMessage({
      icon: "info",
      title: "Verify phone number",
      description: "Do you want to verify your phone number now?",
      buttons: ["No", "Yes"],
      barrierDismissible: false,
    });
    // No root was pushed here, so the dialog is the first entry.
    const built = stack.entries()[0]!.node as unknown as { handle: ScreenHandle<string> };
    expect(stack.entries()[0]).toMatchObject({ kind: "dialog", barrierDismissible: false });
    built.handle.close("Yes");
    await expect(answer).resolves.toBe("Yes");
  });

  it("publishes a new entry list after each change and notifies subscribers", () => {
    const { stack, open } = setUp();
    let calls = 0;
    const unsubscribe = stack.subscribe(() => calls++);
    void stack.push(open("root"));
    const first = stack.entries();
    // `useSyncExternalStore` in the host compares snapshots by identity, so a fresh array on each
    // read would make it render again and again.
    expect(stack.entries()).toBe(first);
    // Refused for the root, so no listener is called; the two counted calls come from the two
    // pushes.
    stack.pop();
    void stack.push(open("next"));
    expect(stack.entries()).not.toBe(first);
    unsubscribe();
    // This one does remove "next", yet the count stays at 2 because the listener is gone.
    stack.pop();
    expect(calls).toBe(2);
  });
});
