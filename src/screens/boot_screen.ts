import type { StartupRun } from "../flows/startup_run";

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

/**
 * Where the spinner's turn starts: in step with the page's clock, so that a spinner drawn again in
 * its place goes on from where the first one was.
 */
export function spinnerPhase(): string {
  return `${-(performance.now() % spinnerTurn)}ms`;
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

/**
 * Draws the start-up screen into `root` with the markup the screen stack gives it, so that the first
 * render of the screens replaces it without a visible change.
 */
export function drawBootScreen(root: HTMLElement, onRetry: () => void): BootScreen {
  const line = element("p", { class: "startup-line" });
  const retry = element("button", { type: "button", class: "startup-retry" }, [
    document.createTextNode("RETRY"),
  ]);
  // Through the style object: the page's policy refuses style attributes.
  retry.style.visibility = "hidden";
  retry.addEventListener("click", onRetry);
  const screen = element("div", { class: "main-screen" }, [
    element("img", { alt: "Lumora Connect", height: "100", src: "/assets/logo.png" }),
    line,
    spinner(),
    retry,
  ]);
  root.replaceChildren(element("div", { class: "phone" }, [element("div", { class: "screen" }, [screen])]));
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
