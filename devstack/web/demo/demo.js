// @ts-check
import sodium from "/vendor-libs/libsodium-wrappers.mjs";
import {
  checkLoginAnswer,
  checkSignAnswer,
  describeShared,
  hashDataUrl,
  randomAlphanumeric,
  randomEmojiId,
} from "/lumora_answers.js";

/** @typedef {import("./lumora_answers.js").Check} Check */

const SCOPE_ITEMS = [
  ["doubleName", "Lumora name"],
  ["email", "E-mail address"],
  ["derivedSeed", "Seed for this shop"],
  ["phone", "Phone number"],
  ["digitalTwin", "Digital twin"],
  ["identityName", "Name (identity)"],
  ["identityDOB", "Date of birth"],
  ["identityGender", "Gender"],
  ["identityDocumentMeta", "Document meta data"],
  ["identityCountry", "Country"],
  ["walletAddress", "Wallet address"],
];
/**
 * Presence in this map ticks "ask", and the value ticks "required": at the start the name is
 * required and the e-mail address is asked for but optional.
 */
const ASKED_AT_START = new Map([
  ["doubleName", true],
  ["email", false],
]);
/**
 * Applies to a login sent to another phone. A login by link on this phone waits for
 * `SIGN_LIFETIME_MS` instead.
 */
const LOGIN_LIFETIME_MS = 125_000;
const SIGN_LIFETIME_MS = 600_000;
/**
 * The longest a single request asks the backend to hold; `waitForAnswer` repeats such requests
 * until the attempt's own time is up.
 */
const POLL_WAIT_MS = 25_000;

/** @param {string} id */
function element(id) {
  // Fails with the missing id at once, instead of letting a null surface later in unrelated code.
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page lacks #${id}`);
  return found;
}

/** @param {string} id */
function input(id) {
  const found = element(id);
  if (!(found instanceof HTMLInputElement)) throw new Error(`#${id} is not an input`);
  return found;
}

/**
 * Includes the port when there is one. The same value goes into the request and into the check of
 * the answer, so both must keep using this constant.
 */
const appId = location.host;

function locationId() {
  const key = "lumora-demo-location-id";
  // Created on the first login request and reused afterwards, so it stays the same for this
  // browser until its local storage is cleared.
  let id = localStorage.getItem(key);
  if (!id) {
    id = randomAlphanumeric(16);
    localStorage.setItem(key, id);
  }
  return id;
}

function appAddress() {
  return input("app-address").value.trim().replace(/\/+$/, "");
}

/** Names are typed without care for case or the suffix; the backend knows them as "name.nubo". */
function typedName() {
  // " Alice Smith " becomes "alicesmith.nubo", and "alice.nubo" stays as it is. An empty field
  // stays empty instead of turning into ".nubo", which is how the callers notice that no name was
  // given.
  const name = input("double-name").value.trim().toLowerCase().replace(/\s+/g, "");
  if (name === "") return "";
  return name.endsWith(".nubo") ? name : `${name}.nubo`;
}

/**
 * @param {HTMLElement} target
 * @param {string} text
 * @param {"waiting" | "ok" | "failed"} state
 */
function setStatus(target, text, state) {
  target.textContent = text;
  target.dataset.state = state;
}

/** @param {HTMLElement} list @param {Check[]} checks */
function showChecks(list, checks) {
  // Replaces the rows of an earlier attempt in one go. Labels and details are set as text, so
  // content that came with an answer is not read as markup.
  list.replaceChildren(
    ...checks.map((item) => {
      const row = document.createElement("li");
      row.dataset.check = item.id;
      row.dataset.ok = String(item.ok);
      row.textContent = item.label;
      if (item.detail) {
        const detail = document.createElement("span");
        detail.className = "detail";
        detail.textContent = item.detail;
        row.append(detail);
      }
      return row;
    }),
  );
}

/** @param {unknown} value */
function shown(value) {
  // Strings appear without quotes, while objects such as document meta data appear as JSON.
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** @param {ReturnType<typeof describeShared>} items */
function showShared(items) {
  const list = element("shared-data");
  list.replaceChildren();
  for (const item of items) {
    const term = document.createElement("dt");
    term.textContent = item.label;
    const value = document.createElement("dd");
    value.id = `shared-${item.key}`;
    value.textContent = shown(item.value);
    list.append(term, value);
    // Only an item that came with a signed identifier gets this second line, so a plain value is
    // shown with no claim about its verification.
    if (item.identifier) {
      const verified = document.createElement("dd");
      verified.id = `verified-${item.key}`;
      verified.className = "verified";
      verified.dataset.ok = String(item.identifier.ok);
      verified.textContent = `${item.identifier.ok ? "✓ verified" : "✗ not verified"}: ${item.identifier.detail}`;
      list.append(verified);
    }
  }
  element("shared").hidden = items.length === 0;
}

/** @param {string} name */
async function registeredKey(name) {
  // The key comes from the backend's user list and not from the answer being checked; an answer
  // that brought its own key would prove nothing.
  const response = await fetch(`/api/users/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`${name} is not registered`);
  const { publicKey } = await response.json();
  // The keys use standard base64 with padding, which has to be named because the library's default
  // is the URL variant without padding.
  return sodium.from_base64(publicKey, sodium.base64_variants.ORIGINAL);
}

async function verificationKey() {
  // Any failure here ends as null, so a login can still be shown when the verification service is
  // unavailable; `describeShared` receives the null and has to cope with it.
  try {
    const response = await fetch("/verification/public-key");
    if (!response.ok) return null;
    const { publicKey } = await response.json();
    return sodium.from_base64(publicKey, sodium.base64_variants.ORIGINAL);
  } catch {
    return null;
  }
}

/** @param {number} ms @param {AbortSignal} signal */
function pause(ms, signal) {
  // An abort resolves the promise early instead of rejecting it; the loop in `waitForAnswer` then
  // sees the aborted signal and ends.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
}

/**
 * Long-polls the room until the app's answer arrives, the time is up or a newer attempt starts.
 * A room the backend does not know (yet) is asked again a little later.
 * @param {string} room @param {AbortSignal} signal @param {number} until
 * @returns {Promise<{ kind: string, body: unknown } | null>}
 */
async function waitForAnswer(room, signal, until) {
  while (!signal.aborted && Date.now() < until) {
    // Never asks beyond the deadline: with 10 seconds left it sends 10000, not 25000. The lower
    // bound of 0 covers the deadline passing between the loop test and this line.
    const wait = Math.max(0, Math.min(POLL_WAIT_MS, until - Date.now()));
    let response;
    try {
      response = await fetch(`/api/relying-party/answers/${encodeURIComponent(room)}?waitMs=${wait}`, {
        signal,
      });
    } catch (error) {
      // Aborting makes `fetch` reject, which is expected when a newer attempt starts. Other
      // failures travel on to the status line through `run`.
      if (signal.aborted) return null;
      throw error;
    }
    if (response.status === 200) return response.json();
    // Nothing arrived within the wait. The backend has already done the waiting, so the next
    // request follows immediately.
    if (response.status === 204) continue;
    if (response.status === 404) {
      // A 404 does not depend on the wait running out, so without this pause the loop could send
      // requests in quick succession.
      await pause(2000, signal);
      continue;
    }
    throw new Error(`The backend answered ${response.status} while waiting`);
  }
  return null;
}

/** @type {AbortController | null} */
let loginRun = null;
/** @type {AbortController | null} */
let signRun = null;

function requestedScope() {
  /** @type {Record<string, boolean>} */
  const scope = {};
  // An item that is not asked for is left out; an asked one carries whether it is required. The
  // initial ticks give {"doubleName":true,"email":false}.
  for (const [key] of SCOPE_ITEMS) {
    if (input(`ask-${key}`).checked) scope[key] = input(`mandatory-${key}`).checked;
  }
  // With nothing ticked the result is undefined, which both `deepLinks` and `JSON.stringify` drop,
  // so the request has no scope member at all.
  return Object.keys(scope).length === 0 ? undefined : JSON.stringify(scope);
}

/**
 * @param {"login" | "sign"} action
 * @param {Record<string, string | undefined>} parameters
 */
function deepLinks(action, parameters) {
  const query = new URLSearchParams();
  // Undefined values must be skipped, since `URLSearchParams` would write them as the text
  // "undefined".
  for (const [key, value] of Object.entries(parameters)) if (value !== undefined) query.set(key, value);
  return { app: `${appAddress()}/${action}?${query}`, scheme: `lumoraconnect://${action}?${query}` };
}

/** @param {boolean} onThisPhone */
async function startLogin(onThisPhone) {
  // Ends the wait of an earlier attempt, so two runs do not write to the same status line. The
  // controller is kept in `loginRun` for the next start to abort.
  loginRun?.abort();
  const run = new AbortController();
  loginRun = run;
  const status = element("login-status");
  const panel = element("login-attempt");
  const doubleName = typedName();
  panel.hidden = false;
  element("login-checks").replaceChildren();
  element("shared").hidden = true;
  // A name is needed only when the backend has to find the phone. By link on this phone the field
  // may stay empty, and the name is then taken from the answer.
  if (!doubleName && !onThisPhone) {
    element("emoji-box").hidden = true;
    element("deep-login").hidden = true;
    setStatus(status, "Enter your Lumora name first.", "failed");
    return;
  }

  // A fresh pair per attempt: the public half travels with the request, and the private half stays
  // in this function until `checkLoginAnswer` uses it.
  const keys = sodium.crypto_box_keypair();
  const state = randomAlphanumeric(32);
  const room = randomAlphanumeric(24);
  // On the same phone there is no second screen to compare a picture with, so -1 marks the attempt
  // as one without a picture, and the check receives that same value.
  const emojiId = onThisPhone ? -1 : randomEmojiId();
  const scope = requestedScope();
  panel.dataset.state = state;
  panel.dataset.room = room;
  panel.dataset.emoji = String(emojiId);
  const appPublicKey = sodium.to_base64(keys.publicKey, sodium.base64_variants.ORIGINAL);

  element("emoji-box").hidden = onThisPhone;
  element("deep-login").hidden = !onThisPhone;
  if (onThisPhone) {
    const links = deepLinks("login", {
      state,
      randomRoom: room,
      scope,
      appId,
      appPublicKey,
      redirecturl: location.href,
    });
    element("deep-login-link").setAttribute("href", links.app);
    input("deep-login-scheme").value = links.scheme;
    setStatus(status, "Open the link on this phone, then come back here.", "waiting");
  } else {
    const emoji = element("emoji");
    emoji.setAttribute("src", `/assets/icons/${emojiId}.png`);
    emoji.setAttribute("alt", `picture ${emojiId}`);
    element("emoji-number").textContent = String(emojiId);
    setStatus(status, "Sending the request to your phone…", "waiting");
    const response = await fetch("/api/relying-party/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        doubleName,
        attempt: {
          state,
          scope,
          appId,
          appPublicKey,
          randomImageId: String(emojiId),
          randomRoom: room,
          redirecturl: location.href,
          locationId: locationId(),
        },
      }),
    });
    if (!response.ok) {
      // An error body that is not JSON falls back to the status number, so the user still sees a
      // reason.
      const { message } = await response.json().catch(() => ({ message: `status ${response.status}` }));
      setStatus(status, `The request could not be sent: ${message}`, "failed");
      return;
    }
    setStatus(status, "Waiting for your phone…", "waiting");
  }

  // Someone opening a link here gets 600 seconds; a request sent to another phone gets 125.
  const answer = await waitForAnswer(
    room,
    run.signal,
    Date.now() + (onThisPhone ? SIGN_LIFETIME_MS : LOGIN_LIFETIME_MS),
  );
  // Must come before the test for a missing answer: an aborted wait also gives null, and this old
  // run would then write "expired" over the newer attempt's status.
  if (run.signal.aborted) return;
  if (!answer) {
    setStatus(status, "The attempt expired. Start again.", "failed");
    return;
  }
  if (answer.kind === "cancel") {
    setStatus(status, "The attempt was refused on the phone.", "failed");
    return;
  }
  const body = /** @type {Record<string, unknown>} */ (answer.body ?? {});
  // A typed name takes precedence over the one in the answer, so an answer from another user is
  // checked against the key of the user who was asked for.
  const answerName = doubleName || String(body.doubleName ?? "");
  const userKey = await registeredKey(answerName);
  const result = checkLoginAnswer(
    sodium,
    body,
    userKey,
    { doubleName: answerName, state, appId, room, emojiId },
    keys.privateKey,
  );
  showChecks(element("login-checks"), result.checks);
  if (result.shared !== undefined) {
    showShared(describeShared(sodium, result.shared, await verificationKey(), answerName));
  }
  if (result.checks.every((item) => item.ok)) {
    setStatus(status, `Signed in as ${answerName}.`, "ok");
  } else if (result.checks.find((item) => item.id === "emoji")?.ok === false) {
    // A wrong picture gets its own message even if other checks failed too, because the remedy is
    // simply a new attempt.
    setStatus(status, "The wrong picture was picked on the phone. Start again for a new one.", "failed");
  } else {
    setStatus(status, "The answer did not pass the checks below.", "failed");
  }
}

/** @param {boolean} isJson @param {boolean} onThisPhone */
async function startSign(isJson, onThisPhone) {
  // Separate from `loginRun`, so starting a signature does not end a login that is still waiting.
  signRun?.abort();
  const run = new AbortController();
  signRun = run;
  const status = element("sign-status");
  const panel = element("sign-attempt");
  const doubleName = typedName();
  panel.hidden = false;
  element("sign-checks").replaceChildren();
  if (!doubleName && !onThisPhone) {
    element("deep-sign").hidden = true;
    setStatus(status, "Enter your Lumora name first.", "failed");
    return;
  }

  const link = element(isJson ? "json-document" : "file-document");
  // Made absolute because the phone opens it from outside this page, where a relative address has
  // no meaning.
  const dataUrl = new URL(link.getAttribute("href") ?? "", location.href).href;
  // The function is given the address text, not the document, and its result serves both as the
  // value sent and as the one the answer is checked against.
  const dataUrlHash = hashDataUrl(sodium, dataUrl);
  const friendlyName = isJson ? "Order 2041" : "Terms of sale";
  const state = randomAlphanumeric(32);
  const room = randomAlphanumeric(24);
  panel.dataset.state = state;
  panel.dataset.room = room;
  element("sign-document").textContent = dataUrl;
  element("sign-hash").textContent = dataUrlHash;

  element("deep-sign").hidden = !onThisPhone;
  if (onThisPhone) {
    const links = deepLinks("sign", {
      dataHash: dataUrlHash,
      state,
      appId,
      dataUrl,
      isJson: String(isJson),
      friendlyName,
      randomRoom: room,
      redirectUrl: location.href,
    });
    element("deep-sign-link").setAttribute("href", links.app);
    input("deep-sign-scheme").value = links.scheme;
    setStatus(status, "Open the link on this phone, then come back here.", "waiting");
  } else {
    setStatus(status, "Sending the request to your phone…", "waiting");
    const response = await fetch("/api/relying-party/sign", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        doubleName,
        attempt: {
          dataUrlHash,
          dataUrl,
          friendlyName,
          appId,
          isJson,
          randomRoom: room,
          redirectUrl: location.href,
          state,
        },
      }),
    });
    if (!response.ok) {
      const { message } = await response.json().catch(() => ({ message: `status ${response.status}` }));
      setStatus(status, `The request could not be sent: ${message}`, "failed");
      return;
    }
    setStatus(status, "Waiting for your phone…", "waiting");
  }

  // Both ways of signing get the full 600 seconds, as the document has to be read first.
  const answer = await waitForAnswer(room, run.signal, Date.now() + SIGN_LIFETIME_MS);
  if (run.signal.aborted) return;
  if (!answer) {
    setStatus(status, "Nobody signed in time. Start again.", "failed");
    return;
  }
  // Signing has its own refusal kind, different from the "cancel" of a login.
  if (answer.kind === "cancelSign") {
    setStatus(status, "Signing was refused on the phone.", "failed");
    return;
  }
  const body = /** @type {Record<string, unknown>} */ (answer.body ?? {});
  const answerName = doubleName || String(body.doubleName ?? "");
  const userKey = await registeredKey(answerName);
  const result = checkSignAnswer(sodium, body, userKey, {
    doubleName: answerName,
    state,
    appId,
    room,
    dataUrl,
    dataUrlHash,
  });
  showChecks(element("sign-checks"), result.checks);
  const signedOn = Number(result.opened?.signedOn);
  // A missing or unreadable time becomes NaN, and the sentence then leaves the date out instead of
  // showing "Invalid Date".
  const when = Number.isFinite(signedOn) ? ` on ${new Date(signedOn).toLocaleString()}` : "";
  // The hash row still appears in the list, but its result does not decide the status: with every
  // other check passed, the line reads "Signed by".
  const essential = result.checks.filter((item) => item.id !== "hash");
  if (essential.every((item) => item.ok)) {
    setStatus(status, `Signed by ${answerName}${when}.`, "ok");
  } else {
    setStatus(status, "The signature did not pass the checks below.", "failed");
  }
}

/** Runs an attempt and shows an unexpected failure in its status line. */
function run(/** @type {() => Promise<void>} */ attempt, /** @type {string} */ statusId) {
  // The click handlers do not await the attempt, so this catch is what turns a failed fetch or an
  // unregistered name into a visible message. Inside the two start functions the name `run` means
  // their abort controller instead.
  attempt().catch((error) => {
    setStatus(
      element(statusId),
      `Something went wrong: ${error instanceof Error ? error.message : String(error)}`,
      "failed",
    );
  });
}

function buildScopeTable() {
  const body = element("scope-table").querySelector("tbody");
  if (!body) return;
  for (const [key, label] of SCOPE_ITEMS) {
    const row = document.createElement("tr");
    const name = document.createElement("td");
    name.textContent = label;
    const ask = document.createElement("input");
    ask.type = "checkbox";
    ask.id = `ask-${key}`;
    // Tests for presence, as the map's false means "asked but optional" and not "not asked".
    ask.checked = ASKED_AT_START.has(key);
    ask.setAttribute("aria-label", `Ask for ${label}`);
    const mandatory = document.createElement("input");
    mandatory.type = "checkbox";
    mandatory.id = `mandatory-${key}`;
    mandatory.checked = ASKED_AT_START.get(key) === true;
    mandatory.disabled = !ask.checked;
    mandatory.setAttribute("aria-label", `${label} is required`);
    ask.addEventListener("change", () => {
      // Only disables the box and keeps its tick. That is harmless, because `requestedScope` looks
      // at it only when "ask" is ticked.
      mandatory.disabled = !ask.checked;
    });
    const askCell = document.createElement("td");
    askCell.append(ask);
    const mandatoryCell = document.createElement("td");
    mandatoryCell.append(mandatory);
    row.append(name, askCell, mandatoryCell);
    body.append(row);
  }
}

// Has to run before an attempt starts, because `requestedScope` looks up the boxes created here
// and `input` throws when one is absent.
buildScopeTable();
const addressField = input("app-address");
// An `app` parameter in the page address wins, then the saved value, then port 5173 on the host
// that served this page. Only null moves on to the next choice, so an empty parameter is kept.
addressField.value =
  new URLSearchParams(location.search).get("app") ??
  localStorage.getItem("lumora-demo-app-address") ??
  `http://${location.hostname}:5173`;
// Saves the trimmed form without trailing slashes. A value from the page address is not stored
// until the field is changed.
addressField.addEventListener("change", () => localStorage.setItem("lumora-demo-app-address", appAddress()));

// The library's functions work only after this promise resolves, so the buttons are enabled below
// it. No further wait comes between enabling them and adding the handlers, so a click cannot fall
// in the gap.
await sodium.ready;
element("demo-status").textContent = "";
for (const id of [
  "login-button",
  "deep-login-button",
  "sign-json-button",
  "sign-file-button",
  "deep-sign-json-button",
  "deep-sign-file-button",
]) {
  element(id).removeAttribute("disabled");
}
element("login-button").addEventListener("click", () => run(() => startLogin(false), "login-status"));
element("deep-login-button").addEventListener("click", () => run(() => startLogin(true), "login-status"));
element("sign-json-button").addEventListener("click", () => run(() => startSign(true, false), "sign-status"));
element("sign-file-button").addEventListener("click", () =>
  run(() => startSign(false, false), "sign-status"),
);
// The first flag picks the JSON document over the file, and the second keeps the attempt on this
// phone by way of a link.
element("deep-sign-json-button").addEventListener("click", () =>
  run(() => startSign(true, true), "sign-status"),
);
element("deep-sign-file-button").addEventListener("click", () =>
  run(() => startSign(false, true), "sign-status"),
);
