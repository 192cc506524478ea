import { element, spinner } from "./boot_screen";

const OPEN_ELSEWHERE_TEXT = "Lumora Connect is open in another window.";

/**
 * What a window shows while the app is live in another one: drawn without the screens' code, since
 * this window runs none of the app. The button takes the app over into this window; while the other
 * window gives way, the button waits and the spinner turns.
 */
export function drawOtherWindowScreen(root: HTMLElement, onTakeOver: () => void): void {
  const turning = spinner();
  turning.style.visibility = "hidden";
  const takeOver = element("button", { type: "button", class: "startup-retry" }, [
    document.createTextNode("USE HERE"),
  ]);
  takeOver.addEventListener("click", () => {
    takeOver.disabled = true;
    turning.style.visibility = "visible";
    onTakeOver();
  });
  const screen = element("main", { class: "main-screen" }, [
    element("img", { alt: "Lumora Connect", height: "100", src: "/assets/logo.png" }),
    element("p", { class: "startup-line" }, [document.createTextNode(OPEN_ELSEWHERE_TEXT)]),
    turning,
    takeOver,
  ]);
  root.replaceChildren(element("div", { class: "phone" }, [element("div", { class: "screen" }, [screen])]));
}
