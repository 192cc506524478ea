// @ts-check
// Shows the key hand-over a page received from the app.

let count = 0;

/**
 * @param {string} call the function the app called
 * @param {Record<string, string>} values element id → received text
 */
export function showHandOver(call, values) {
  count += 1;
  const callElement = document.getElementById("handover-call");
  const countElement = document.getElementById("handover-count");
  if (callElement) callElement.textContent = call;
  if (countElement) countElement.textContent = String(count);
  for (const [id, text] of Object.entries(values)) {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  }
}

/** Takes the new-wallet form of the hand-over, "window.init(doubleName, seed)". */
export function acceptInitHandOver() {
  /**
   * @param {string} doubleName
   * @param {string} seed
   */
  window.init = (doubleName, seed) => {
    showHandOver("init", { "double-name": doubleName, seed });
  };
}
