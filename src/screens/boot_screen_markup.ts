/**
 * The start-up screen at its first status line, as the page's own markup: the build writes it into
 * the page, so that the line is painted before any code has come (scripts/boot_screen_page.ts), and
 * the process start takes it over in place. Without a window or a document, for the build to read.
 * The line is the first check's, written out: the checks' module must not sit in the page's entry.
 */
export const bootScreenMarkup =
  '<div class="phone"><div class="screen"><div class="main-screen">' +
  '<img alt="Lumora Connect" height="100" src="/assets/logo.png">' +
  '<p class="startup-line">Checking internet connection</p>' +
  '<span class="startup-spinner" role="progressbar" aria-label="Loading">' +
  '<svg viewBox="22 22 44 44"><circle cx="44" cy="44" r="20.2" fill="none" stroke-width="3.6"></circle></svg>' +
  "</span>" +
  '<button type="button" class="startup-retry startup-retry-unshown">RETRY</button>' +
  "</div></div></div>";

/** The class that hides the page's own RETRY until the process start draws it. */
export const retryUnshownClass = "startup-retry-unshown";
