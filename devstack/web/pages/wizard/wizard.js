// @ts-check
import { showBridgeStatus } from "/shared/handler_panel.js";

const slides = [...document.querySelectorAll(".slide")];
const dots = document.getElementById("dots");
const back = document.getElementById("back");
const next = document.getElementById("next");
const finish = document.getElementById("finish");
const result = document.getElementById("finish-result");
/**
 * The index into slides of the one on show. The click handlers change it within its bounds, but
 * the page only follows once show() has run, so any new code that sets it must call show() too.
 */
let current = 0;

for (let i = 0; i < slides.length; i++) dots?.append(document.createElement("span"));

function show() {
  slides.forEach((slide, index) => {
    slide.hidden = index !== current;
  });
  [...(dots?.children ?? [])].forEach((dot, index) => dot.classList.toggle("current", index === current));
  if (back instanceof HTMLButtonElement) back.disabled = current === 0;
  // With four slides, Next goes dead at index 3 and Back at index 0; a single slide disables both.
  if (next instanceof HTMLButtonElement) next.disabled = current === slides.length - 1;
}

back?.addEventListener("click", () => {
  current = Math.max(0, current - 1);
  show();
});
next?.addEventListener("click", () => {
  current = Math.min(slides.length - 1, current + 1);
  show();
});

finish?.addEventListener("click", async () => {
  // Without a place for the answer, the click ends here and the app's handler is not called.
  if (!result) return;
  result.dataset.state = "pending";
  result.textContent = "…";
  try {
    const answer = await window.lumoraBridge.callHandler("FINISH");
    result.dataset.state = "done";
    result.textContent = JSON.stringify(answer);
  } catch (error) {
    result.dataset.state = "error";
    result.textContent = `Error: ${error instanceof Error ? error.message : String(error)}`;
  }
});

showBridgeStatus();
// This first call hides the other slides and marks the first dot before any click.
show();
