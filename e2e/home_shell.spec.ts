/*
 * Walks a registered phone through the shell around the app's pages: the drawer, the PIN screen,
 * the back key, page changes, time in the background and the loading of page code. Each test
 * registers under a fresh name and then moves about through `HomeShellPage`, pairing a move with a
 * check of the page it should end on. Whatever the app must meet from its first moment, such as a
 * flag, a fake clock, a blocked request or an init script, is set up before
 * `startRegisteredPhone`.
 */
import { expect, test } from "./support/test";
import { enterPin, phonePin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { HomeShellPage } from "./pages/home_page";
import { resetStack, stackControl } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
/**
 * The time keeps runs and workers apart, and the counter separates names made by one worker within
 * the same millisecond.
 */
const freshName = () => `hom${Date.now().toString(36)}${run++}.nubo`;
const PIN_PROMPT = "Please enter your PIN code";

// One test per size; the size is part of the title because Playwright refuses two tests with the
// same title in a file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the drawer leads to every page, and the PIN is asked once for Wallet and Farming (${viewport.width}×${viewport.height})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await startRegisteredPhone(page, freshName());
    const home = new HomeShellPage(page);
    await home.expectOn("Home");
    await tap(page, page.getByRole("button", { name: "Menu" }));
    // Given a list, `toHaveText` checks the number and the order of the entries as well as their
    // words.
    await expect(home.drawerEntries()).toHaveText([
      "Home",
      "News",
      "Wallet",
      "Farming",
      "Support",
      "Identity",
      "Settings",
    ]);
    await page.keyboard.press("Escape");

    // Home comes last: it is the page shown at the start, so only a return to it proves that its
    // entry works.
    for (const title of ["News", "Support", "Identity", "Settings", "Home"]) {
      await home.open(title);
      await home.expectOn(title);
      // The scan before each tap measures the bar's title and menu icon off the screen as well.
      await expect(home.titleBar(title)).toHaveCSS("background-color", "rgb(10, 115, 184)");
      await expect(home.titleBar(title)).toHaveCSS("color", "rgb(255, 255, 255)");
    }

    await home.open("Wallet");
    await enterPin(page, PIN_PROMPT);
    await home.expectOn("Wallet");
    await expect(home.frame("Wallet").locator("#handover-count")).not.toHaveText("0");
    await home.open("Farming");
    await home.expectOn("Farming");
    // Looked at only after Farming is shown, when a prompt would already have had its chance to
    // appear.
    await expect(page.getByText(PIN_PROMPT, { exact: true })).toHaveCount(0);
  });
}

test("a page change slides the new page in; with less motion asked for it is there at once", async ({
  page,
}) => {
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  const panels = page.locator("[role=tabpanel]");
  // Counts only running animations whose target is a page panel, so those of the drawer or a
  // button do not disturb the numbers.
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === "running" &&
              animation.effect instanceof KeyframeEffect &&
              animation.effect.target instanceof Element &&
              animation.effect.target.matches("[role=tabpanel]"),
          ).length,
    );
  // Slowed down tenfold, so the move is still on when the test looks.
  const devtools = await page.context().newCDPSession(page);
  // The playback rate is set through the DevTools protocol, which needs a Chromium browser and
  // this domain enabled first.
  await devtools.send("Animation.enable");
  await tap(page, page.getByRole("button", { name: "Menu" }));
  const settings = page.getByRole("navigation", { name: "Pages" }).getByRole("button", { name: "Settings" });
  // Only the page's move is slowed: the drawer has slid in by then.
  await expect(settings).toBeInViewport({ ratio: 1 });
  // Being in view does not mean being at rest, so this also waits for whatever else is still
  // animating, such as a fade.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  // At a rate of 0.1 a move of 300 ms would take 3 s, which still fits the 10 s allowed for its
  // end below.
  await devtools.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
  await tap(page, settings);
  // Two panels move: the one leaving and the one coming in.
  await expect.poll(moving).toBe(2);
  // The page that leaves is still drawn while it moves out, but nobody can reach into it.
  await expect(panels.filter({ visible: true })).toHaveCount(2);
  await expect(page.locator("[role=tabpanel][inert]")).toHaveCount(1);
  await expect.poll(moving, { timeout: 10_000 }).toBe(0);
  await expect(panels.filter({ visible: true })).toHaveCount(1);
  await home.expectOn("Settings");
  await devtools.send("Animation.setPlaybackRate", { playbackRate: 1 });

  await page.emulateMedia({ reducedMotion: "reduce" });
  await home.open("Home");
  // One look without polling, on purpose: a poll would also pass after an animation had run and
  // ended.
  expect(await moving()).toBe(0);
  await expect(panels.filter({ visible: true })).toHaveCount(1);
  await home.expectOn("Home");
});

test("a cancelled PIN screen leaves the page shown and asks again next time", async ({ page }) => {
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  // Starts from Settings and not Home, so that a cancel which wrongly led Home would be noticed.
  await home.open("Settings");
  await home.open("Wallet");
  await expect(page.getByText(PIN_PROMPT, { exact: true })).toBeVisible();
  await home.back();
  await home.expectOn("Settings");
  await home.open("Wallet");
  await enterPin(page, PIN_PROMPT);
  await home.expectOn("Wallet");
});

test("five minutes in the background bring the user back to Home; a shorter absence keeps Wallet", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Installed before the app loads, so that its timers and dates run on the fake clock from the
  // start.
  await page.clock.install();
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  await home.open("Wallet");
  await enterPin(page, PIN_PROMPT);
  await home.expectOn("Wallet");

  await home.setVisible(false);
  await page.clock.fastForward("04:59");
  await home.setVisible(true);
  await home.expectOn("Wallet");

  await home.setVisible(false);
  // The limit itself counts as too long: 299 seconds away keep Wallet, 300 seconds lead Home.
  await page.clock.fastForward("05:00");
  await home.setVisible(true);
  await home.expectOn("Home");
  await home.open("Wallet");
  // The earlier entry no longer counts after the long absence, so the PIN is asked again.
  await enterPin(page, PIN_PROMPT, phonePin);
  await home.expectOn("Wallet");
});

test("the back key returns to Home from a native page and from the support chat", async ({ page }) => {
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  for (const title of ["Identity", "Settings", "Support"]) {
    await home.open(title);
    await home.expectOn(title);
    await home.back();
    await home.expectOn("Home");
  }
});

test("the news page goes back inside the site first, then to Home", async ({ page }) => {
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  await home.open("News");
  const news = home.frame("News");
  await tap(page, news.locator("#article-link"));
  // The link's disappearance shows that the frame has moved on to the article; going back sooner
  // could leave the News page itself.
  await expect(news.locator("#article-link")).toHaveCount(0, { timeout: 15_000 });
  // The first back is used up inside the frame, so the shell stays on News; only the second one
  // leaves for Home.
  await home.back();
  await expect(news.locator("#article-link")).toBeVisible({ timeout: 15_000 });
  await home.expectOn("News");
  await home.back();
  await home.expectOn("Home");
});

test('with "can-see-farmers" off the drawer has no Farming entry and the others keep their pages', async ({
  page,
}) => {
  await stackControl("setFlag", "can-see-farmers", false);
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  await tap(page, page.getByRole("button", { name: "Menu" }));
  await expect(home.drawerEntries()).toHaveText([
    "Home",
    "News",
    "Wallet",
    "Support",
    "Identity",
    "Settings",
  ]);
  await page.keyboard.press("Escape");
  // These entries come after the gap left by Farming, where a page picked by position would be off
  // by one.
  for (const title of ["Support", "Identity", "Settings"]) {
    await home.open(title);
    await home.expectOn(title);
  }
});

test("the support chat opens with the stored e-mail, hides the chat's banner and opens its links outside the page", async ({
  page,
  context,
}) => {
  await startRegisteredPhone(page, freshName(), "bea@example.org");
  const logged: string[] = [];
  // Attached before Support opens, so that the "Started " line cannot slip by unheard.
  page.on("console", (message) => logged.push(message.text()));
  const home = new HomeShellPage(page);
  await home.open("Support");
  const address = await page.locator('iframe[title="Support"]').getAttribute("src");
  expect(address).toMatch(/[?&]user_email=bea@example\.org&cache_buster=\d+$/);
  const chat = home.frame("Support");
  await expect(chat.locator("#chat-user")).toHaveText("bea@example.org");
  // `toBeHidden` also passes for an element that does not exist, so the banner must first be shown
  // to be in the document.
  await expect(chat.locator("#chat-banner")).toBeAttached();
  await expect(chat.locator("#chat-banner")).toBeHidden();

  // The wait begins before the tap and is awaited after it; otherwise the new page could open
  // unnoticed.
  const opened = context.waitForEvent("page");
  await tap(page, chat.locator("#help-link"));
  const help = await opened;
  // A newly opened page may not have reached its address yet, hence the poll.
  await expect.poll(() => help.url()).toContain("/support/help/");
  expect(logged).toContainEqual(expect.stringContaining("Started "));
  await home.expectOn("Support");
  await expect(chat.locator("#help-link")).toBeVisible();
});

/**
 * The open part in the middle takes whatever the build puts between the chunk's name and its
 * ending.
 */
const identityCode = /\/assets\/identity_verification_screen-[^/]*\.js$/;
const settingsCode = /\/assets\/settings_screen-[^/]*\.js$/;

test("the identity and settings pages' code is fetched only once the home page is shown", async ({
  page,
}) => {
  // The frame in which the home page became visible, on the page's own clock: looked at in every
  // frame, as a style change can show it without a change to the document.
  await page.addInitScript(() => {
    const look = (at: number): void => {
      const title = [...document.querySelectorAll("h1")].find((h1) => h1.textContent === "Home");
      if (title?.checkVisibility({ visibilityProperty: true }))
        (window as unknown as { homeShownAt?: number }).homeShownAt = at;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await startRegisteredPhone(page, freshName());
  // The start times share the time origin of the frame times recorded above, so the two can be
  // compared directly.
  const fetchedAt = (code: RegExp) =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => new RegExp(source).test(entry.name))
          .map((entry) => entry.startTime),
      code.source,
    );
  // Waits for the fetch and at the same time demands that it happened just once.
  await expect.poll(() => fetchedAt(identityCode)).toHaveLength(1);
  await expect.poll(() => fetchedAt(settingsCode)).toHaveLength(1);
  const homeShownAt = await page.evaluate(() => (window as unknown as { homeShownAt?: number }).homeShownAt);
  expect(homeShownAt).toBeDefined();
  for (const code of [identityCode, settingsCode]) {
    // With no recorded time the fallback makes the comparison fail, as nothing is greater than
    // Infinity.
    expect((await fetchedAt(code))[0]).toBeGreaterThan(homeShownAt ?? Infinity);
  }
});

test("a page whose code cannot be fetched says so on the page, and RETRY fetches it again", async ({
  page,
}) => {
  // Blocked before the app starts, because this code is fetched in the background soon after Home
  // is shown.
  await page.route(identityCode, (route) => route.abort());
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  await home.open("Identity");
  // The shell's title changes even though the page's own code never arrived.
  await home.expectOn("Identity");
  await expect(page.getByRole("alert")).toHaveText(
    "This page could not be loaded. Check the connection, then try again.",
  );

  // Lifted before RETRY, which must make a new request and not repeat the remembered failure.
  await page.unroute(identityCode);
  await tap(page, page.getByRole("button", { name: "RETRY" }));
  await expect(page.getByRole("alert")).toBeHidden();
  await expect(page.locator('[data-card="01"]')).toBeVisible();
  // The other pages were never held up by it.
  await home.open("Settings");
  await home.expectOn("Settings");
});
