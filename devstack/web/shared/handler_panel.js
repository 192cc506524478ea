// @ts-check
// Buttons that call the app's handlers through the bridge and show each answer on the page.
// Ids: button "call-NAME", argument field "arg-NAME", answer "result-NAME" (data-state: pending, done, error).

/**
 * @typedef {object} HandlerButton
 * @property {string} name handler name, e.g. "SAVE_WALLETS"
 * @property {string} [hint] what the handler does, shown under the button
 * @property {"text" | "json"} [argument] whether the call takes one argument, typed as text or JSON
 * @property {string} [initial] the argument field's first value
 */

/**
 * Calls a handler and shows its answer in the element "result-NAME".
 * @param {string} name
 * @param {unknown[]} args
 */
export async function callAndShow(name, args) {
  const output = document.getElementById(`result-${name}`);
  if (output) {
    output.dataset.state = "pending";
    output.textContent = "…";
  }
  try {
    const result = await window.lumoraBridge.callHandler(name, ...args);
    if (output) {
      output.dataset.state = "done";
      output.textContent = JSON.stringify(result);
    }
    return result;
  } catch (error) {
    if (output) {
      output.dataset.state = "error";
      output.textContent = `Error: ${error instanceof Error ? error.message : String(error)}`;
    }
    return undefined;
  }
}

/**
 * @param {HTMLElement} container
 * @param {HandlerButton[]} buttons
 */
export function renderHandlers(container, buttons) {
  for (const entry of buttons) {
    const row = document.createElement("div");
    row.className = "handler";

    const button = document.createElement("button");
    button.type = "button";
    button.id = `call-${entry.name}`;
    button.textContent = entry.name;
    row.append(button);

    if (entry.hint) {
      const hint = document.createElement("div");
      hint.className = "label";
      hint.textContent = entry.hint;
      row.append(hint);
    }

    /** @type {HTMLInputElement | HTMLTextAreaElement | null} */
    let field = null;
    if (entry.argument) {
      field = document.createElement(entry.argument === "json" ? "textarea" : "input");
      if (field instanceof HTMLInputElement) field.type = "text";
      field.id = `arg-${entry.name}`;
      field.value = entry.initial ?? "";
      field.setAttribute("aria-label", `${entry.name} argument`);
      row.insertBefore(field, button);
    }

    const output = document.createElement("div");
    output.className = "result";
    output.id = `result-${entry.name}`;
    output.setAttribute("aria-live", "polite");
    row.append(output);

    button.addEventListener("click", () => {
      let args = [];
      if (field) {
        if (entry.argument === "json") {
          try {
            args = [JSON.parse(field.value)];
          } catch {
            output.dataset.state = "error";
            output.textContent = "Error: the argument is not valid JSON";
            return;
          }
        } else {
          args = [field.value];
        }
      }
      void callAndShow(entry.name, args);
    });

    container.append(row);
  }
}

/** Shows, in the element "bridge-status", whether the page runs inside the app. */
export function showBridgeStatus() {
  const status = document.getElementById("bridge-status");
  if (status && window.parent === window) {
    status.textContent = "Open this page inside the Lumora Connect app: on its own it cannot call the app.";
  }
}
