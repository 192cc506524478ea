// @ts-check
import { callAndShow, renderHandlers, showBridgeStatus } from "/shared/handler_panel.js";
import { acceptInitHandOver, showHandOver } from "/shared/hand_over.js";

// Module declarations are not global, so the object is put on window to let code outside this
// module reach startWallet. It is set before the hand-over and the load event, so it already
// exists when the keys are asked for.
window.vueInstance = {
  /**
   * @param {string} doubleName
   * @param {string} seed
   * @param {string} imported
   * @param {string} created
   */
  startWallet(doubleName, seed, imported, created) {
    // The four arguments come by position, so their order is the contract with the caller; here
    // they only get names for display, and no wallet is opened from them.
    showHandOver("startWallet", {
      "double-name": doubleName,
      seed,
      "imported-wallets": imported,
      "app-wallets": created,
    });
  },
};

acceptInitHandOver();

showBridgeStatus();
const container = document.getElementById("handlers");
if (container) {
  renderHandlers(container, [
    {
      name: "ADD_IMPORT_WALLET",
      hint: "Keep an imported wallet",
      argument: "text",
      initial: '{"name":"Savings","chain":"stellar","address":"GSAVINGS"}',
    },
    { name: "ADD_APP_WALLET", hint: "Keep a wallet made here", argument: "text", initial: "daily-wallet" },
    { name: "SCAN_QR", hint: "Scan a QR code" },
    { name: "VUE_INITIALIZED", hint: "Ask for the keys again" },
    {
      name: "SAVE_WALLETS",
      hint: "Offer these addresses to web sites",
      argument: "json",
      initial:
        '[{"name":"Daily","chain":"stellar","address":"GDAILY"},{"name":"Savings","chain":"stellar","address":"GSAVINGS"}]',
    },
    {
      name: "SIGNING",
      hint: "Sign a message with the identity key",
      argument: "text",
      initial: "hello from the wallet",
    },
    { name: "COPY", hint: "Put a text on the clipboard", argument: "text", initial: "GDAILY" },
    { name: "PASTE", hint: "Read the clipboard" },
  ]);
}

// Waits for load, by which time the module has run to its end and the handler panel has been
// requested. The returned promise is deliberately not awaited.
window.addEventListener("load", () => {
  void callAndShow("VUE_INITIALIZED", []);
});
