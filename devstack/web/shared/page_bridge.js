// @ts-check
// Page side of the script bridge between Lumora Connect and the pages it embeds in an iframe.
// Load it with a plain <script> tag in <head>, before the page's own scripts.
(() => {
  const CHANNEL = "lumora-bridge";
  const CONFIG_PATH = "/lumora-bridge/config.json";
  const DEPTH_KEY = "lumoraBridgeDepth";
  const LEVELS = /** @type {const} */ (["log", "info", "warn", "error", "debug"]);

  if ("lumoraBridge" in window) return;

  const framed = window.parent !== window;

  if (!framed) {
    window.lumoraBridge = {
      callHandler: (name) =>
        Promise.reject(
          new Error(`Lumora Connect bridge: "${String(name)}" needs the page to be opened inside the app`),
        ),
    };
    return;
  }

  /** @type {Set<string> | null} */
  let appOrigins = null;
  /** @type {Error | null} */
  let configError = null;
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  let nextId = 1;

  const configReady = fetch(CONFIG_PATH, { cache: "no-store", credentials: "omit" })
    .then((response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.json();
    })
    .then((config) => {
      const origins = config && Array.isArray(config.appOrigins) ? config.appOrigins : [];
      appOrigins = new Set(origins.filter((origin) => typeof origin === "string"));
    })
    .catch((error) => {
      configError = new Error(
        `Lumora Connect bridge: the list of app origins could not be loaded (${error})`,
      );
    });

  /**
   * The origin of the app that embeds us, if the host allows it. Browsers without ancestorOrigins
   * get every allowed origin: postMessage delivers only to the one the parent really has.
   * @returns {string[]}
   */
  function targetOrigins() {
    if (appOrigins === null) return [];
    const ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) {
      const parentOrigin = ancestors[0];
      return parentOrigin !== undefined && appOrigins.has(parentOrigin) ? [parentOrigin] : [];
    }
    return [...appOrigins];
  }

  /** @param {Record<string, unknown>} message */
  function post(message) {
    for (const origin of targetOrigins()) {
      window.parent.postMessage({ channel: CHANNEL, ...message }, origin);
    }
  }

  /**
   * Sends once the allowed origins are known; messages keep their order.
   * @param {Record<string, unknown>} message
   */
  function send(message) {
    void configReady.then(() => post(message));
  }

  /**
   * @param {string} name
   * @param {unknown[]} args
   * @returns {Promise<unknown>}
   */
  function callHandler(name, ...args) {
    return configReady.then(() => {
      if (configError) throw configError;
      const targets = targetOrigins();
      if (targets.length === 0) {
        throw new Error("Lumora Connect bridge: this page is not embedded by an app origin its host allows");
      }
      // Handlers receive JSON values: undefined becomes null and functions disappear, as in JSON.
      const jsonArgs = JSON.parse(JSON.stringify(args.map((arg) => (arg === undefined ? null : arg))));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        post({ type: "call", id, handler: String(name), args: jsonArgs });
      });
    });
  }

  window.lumoraBridge = { callHandler };

  // Back navigation

  /** @returns {{ canGoBack: boolean, back: () => void } | null} */
  function navigationApi() {
    const nav = /** @type {any} */ (window).navigation; // not yet in every DOM typing
    return nav && typeof nav.canGoBack === "boolean" ? nav : null;
  }

  /** @returns {number | null} */
  function depthOf(state) {
    return state && typeof state === "object" && typeof state[DEPTH_KEY] === "number"
      ? state[DEPTH_KEY]
      : null;
  }

  /** @param {unknown} state @param {number} depth */
  function withDepth(state, depth) {
    if (state === null || state === undefined) return { [DEPTH_KEY]: depth };
    if (typeof state === "object" && !Array.isArray(state)) return { ...state, [DEPTH_KEY]: depth };
    return state;
  }

  const originalPushState = history.pushState.bind(history);
  const originalReplaceState = history.replaceState.bind(history);

  // Without the Navigation API the page counts its own history entries in history.state.
  if (!navigationApi() && depthOf(history.state) === null) {
    let depth = 0;
    try {
      const previous = Number(sessionStorage.getItem(DEPTH_KEY));
      const referrerOrigin = document.referrer ? new URL(document.referrer).origin : "";
      if (referrerOrigin === location.origin && Number.isInteger(previous)) depth = previous + 1;
    } catch {
      depth = 0;
    }
    originalReplaceState(withDepth(history.state, depth), "");
  }

  function canGoBack() {
    const nav = navigationApi();
    if (nav) return nav.canGoBack;
    return (depthOf(history.state) ?? 0) > 0;
  }

  function reportLoaded() {
    const depth = depthOf(history.state);
    if (depth !== null) {
      try {
        sessionStorage.setItem(DEPTH_KEY, String(depth));
      } catch {
        // Storage may be blocked for embedded pages; the count then restarts on the next load.
      }
    }
    send({ type: "loaded", url: location.href, canGoBack: canGoBack() });
  }

  history.pushState = (state, unused, url) => {
    const depth = (depthOf(history.state) ?? 0) + 1;
    originalPushState(navigationApi() ? state : withDepth(state, depth), unused, url);
    reportLoaded();
  };
  history.replaceState = (state, unused, url) => {
    const depth = depthOf(history.state) ?? 0;
    originalReplaceState(navigationApi() ? state : withDepth(state, depth), unused, url);
    reportLoaded();
  };
  window.addEventListener("popstate", reportLoaded);
  window.addEventListener("hashchange", reportLoaded);
  if (document.readyState === "complete") reportLoaded();
  else window.addEventListener("load", reportLoaded);

  function goBack() {
    if (!canGoBack()) return;
    const nav = navigationApi();
    if (nav) nav.back();
    else history.back();
  }

  // Scripts from the app

  /** @param {unknown} script */
  function evaluate(script) {
    if (typeof script !== "string") return;
    try {
      // Indirect eval runs in the page's global scope, like a script the web view injects.
      (0, eval)(script);
    } catch (error) {
      // The script may carry key material, so only the failure is reported, never the text.
      console.error(`Script from the app failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  window.addEventListener("message", (event) => {
    if (event.source !== window.parent || appOrigins === null || !appOrigins.has(event.origin)) return;
    const data = event.data;
    if (!data || typeof data !== "object" || data.channel !== CHANNEL) return;
    switch (data.type) {
      case "result":
      case "error": {
        const call = pending.get(data.id);
        if (!call) return;
        pending.delete(data.id);
        if (data.type === "result") call.resolve(data.result === undefined ? null : data.result);
        else call.reject(new Error(typeof data.message === "string" ? data.message : "Handler failed"));
        return;
      }
      case "evaluate":
        evaluate(data.script);
        return;
      case "go-back":
        goBack();
        return;
      default:
        return;
    }
  });

  // Console lines

  /** @param {unknown} value */
  function describe(value) {
    if (typeof value === "string") return value;
    if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
    if (value === undefined || typeof value === "function" || typeof value === "symbol") return String(value);
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }

  for (const level of LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...values) => {
      original(...values);
      send({ type: "console", level, text: values.map(describe).join(" ") });
    };
  }
  window.addEventListener("error", (event) => {
    send({ type: "console", level: "error", text: `Uncaught ${describe(event.error ?? event.message)}` });
  });
  window.addEventListener("unhandledrejection", (event) => {
    send({ type: "console", level: "error", text: `Unhandled rejection: ${describe(event.reason)}` });
  });

  // New windows

  /** @param {string | URL | undefined} url */
  function requestWindow(url) {
    const address =
      url === undefined || url === "" ? "about:blank" : new URL(String(url), location.href).href;
    send({ type: "open-window", url: address });
  }

  window.open = (url) => {
    requestWindow(url);
    return null;
  };

  document.addEventListener(
    "click",
    (event) => {
      if (event.defaultPrevented || !(event.target instanceof Element)) return;
      const link = event.target.closest("a[href], area[href]");
      if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
      const target = link.target.trim().toLowerCase();
      if (target === "" || target === "_self") return;
      event.preventDefault();
      requestWindow(link.href);
    },
    true,
  );
})();
