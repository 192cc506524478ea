// @ts-check
import { callAndShow, renderHandlers, showBridgeStatus } from "/shared/handler_panel.js";
import { acceptInitHandOver } from "/shared/hand_over.js";

// Runs while the module is evaluated, which comes before the window's load event and so before
// VUE_INITIALIZED is called below.
acceptInitHandOver();

showBridgeStatus();
const container = document.getElementById("handlers");
if (container) {
  renderHandlers(container, [
    {
      name: "ADD_IMPORT_WALLET",
      hint: "Keep an imported payout wallet",
      argument: "text",
      initial: '{"name":"Payout","chain":"stellar","address":"GPAYOUT"}',
    },
    { name: "ADD_APP_WALLET", hint: "Keep a wallet made here", argument: "text", initial: "farm-wallet" },
    { name: "SCAN_QR", hint: "Scan a node's QR code" },
    { name: "VUE_INITIALIZED", hint: "Ask for the keys again" },
    {
      name: "SAVE_WALLETS",
      hint: "Offer these addresses to web sites",
      argument: "json",
      initial: '[{"name":"Payout","chain":"stellar","address":"GPAYOUT"}]',
    },
    { name: "COPY", hint: "Put a text on the clipboard", argument: "text", initial: "GPAYOUT" },
    { name: "PASTE", hint: "Read the clipboard" },
  ]);
}

window.addEventListener("load", () => {
  void callAndShow("VUE_INITIALIZED", []);
});

// The farming app routes inside one document, like the single-page app it stands in for.
function showRoute() {
  // Matches a path ending in /farmer, with or without a final slash; a deeper path such as
  // /farmer/nodes shows the home view.
  const farmer = /\/farmer\/?$/.test(location.pathname);
  const home = document.getElementById("home-view");
  const farmerView = document.getElementById("farmer-view");
  if (home) home.hidden = farmer;
  if (farmerView) farmerView.hidden = !farmer;
}

document.addEventListener("click", (event) => {
  // A click may land on an element inside the link, so the search goes up to the nearest
  // a[data-route]. Other clicks keep their normal behaviour.
  const link = event.target instanceof Element ? event.target.closest("a[data-route]") : null;
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  // pushState changes the address without firing popstate, so the view has to be updated by hand
  // right after it. The popstate listener covers the back and forward buttons.
  history.pushState(null, "", link.href);
  showRoute();
});
window.addEventListener("popstate", showRoute);
// Picks the view for the address the page was opened with, since no click or popstate has happened
// yet.
showRoute();
