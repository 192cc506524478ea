import type { StartupRun } from "../flows/startup_run";
import { bootScreenMarkup, retryUnshownClass } from "./boot_screen_markup";

const svgNamespace = "http://www.w3.org/2000/svg";

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
  children: readonly Node[] = [],
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  created.append(...children);
  return created;
}

const spinnerTurn = 1400;

/** When, on the page's clock, the spinners' turns began: when the page's own spinner started turning. */
let spinnerEpoch = 0;

/**
 * Where the spinner's turn starts: in step with the first spinner the page drew, so that a spinner
 * drawn again in its place goes on from where the first one was.
 */
export function spinnerPhase(): string {
  return `${-((performance.now() - spinnerEpoch) % spinnerTurn)}ms`;
}

/**
 * A spinner of the page's own markup turns from the moment it was first styled: later spinners
 * follow its turn. One that has not been drawn yet starts in step with the page's clock instead.
 */
function followTurn(turning: HTMLElement): void {
  const started = turning.getAnimations()[0]?.startTime;
  if (typeof started === "number") {
    spinnerEpoch = started;
    // The value the turn already has: it marks the spinner as drawn in step without moving it.
    turning.style.setProperty("--spinner-phase", "0ms");
  } else {
    turning.style.setProperty("--spinner-phase", spinnerPhase());
  }
}

export function spinner(): HTMLElement {
  const svg = document.createElementNS(svgNamespace, "svg");
  svg.setAttribute("viewBox", "22 22 44 44");
  const circle = document.createElementNS(svgNamespace, "circle");
  for (const [name, value] of Object.entries({
    cx: "44",
    cy: "44",
    r: "20.2",
    fill: "none",
    "stroke-width": "3.6",
  }))
    circle.setAttribute(name, value);
  svg.append(circle);
  const drawn = element("span", { class: "startup-spinner", role: "progressbar", "aria-label": "Loading" }, [
    svg,
  ]);
  drawn.style.setProperty("--spinner-phase", spinnerPhase());
  return drawn;
}

/** The start-up screen drawn before the screens' code is there: what the process start shows a run in. */
export interface BootScreen {
  /** Shows `run` and follows it; RETRY calls `onRetry`. */
  follow(run: StartupRun): void;
  /** The screens have taken over: the run is no longer drawn here. */
  stop(): void;
  /** Stops following the run and shows `text` as the error, with RETRY. */
  fail(text: string): void;
}

function part<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`The start-up screen has no ${selector}`);
  return found;
}

/**
 * Draws the start-up screen into `root`, or takes over the one the page's markup drew there, so that
 * the first render of the screens replaces it without a visible change.
 */
export function drawBootScreen(root: HTMLElement, onRetry: () => void): BootScreen {
  if (!root.querySelector(`.${retryUnshownClass}`)) {
    const markup = document.createElement("template");
    markup.innerHTML = bootScreenMarkup;
    root.replaceChildren(markup.content);
  }
  const line = part(root, ".startup-line");
  const retry = part<HTMLButtonElement>(root, ".startup-retry");
  followTurn(part(root, ".startup-spinner"));
  // Through the style object: the page's policy refuses style attributes.
  retry.style.visibility = "hidden";
  retry.classList.remove(retryUnshownClass);
  retry.addEventListener("click", onRetry);
  const draw = ({ status, error }: { status: string | undefined; error: string | undefined }): void => {
    line.textContent = status ?? error ?? "";
    line.className = error === undefined ? "startup-line" : "startup-line startup-error";
    retry.style.visibility = error === undefined ? "hidden" : "visible";
  };
  let stopFollowing: () => void = () => undefined;
  return {
    stop: () => stopFollowing(),
    follow(run) {
      stopFollowing();
      draw(run.state());
      stopFollowing = run.subscribe(() => draw(run.state()));
    },
    fail(text) {
      stopFollowing();
      draw({ status: undefined, error: text });
    },
  };
}
