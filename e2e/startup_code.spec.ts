import { expect, test } from "./support/test";
import { OnboardingWizard, StartupScreen } from "./support/app_pages";
import { resetStack } from "./support/stack_control";

/** Code that a modest phone should not have to fetch before the first status line, by a text only it holds. */
const heavyCode: readonly { name: string; marker: RegExp }[] = [
  { name: "the widget library (MUI, Emotion)", marker: /data-emotion|[`"']Mui[A-Z]/ },
  { name: "the crypto library", marker: /crypto_sign_seed_keypair/ },
  { name: "the socket client", marker: /io server disconnect/ },
  { name: "the seed phrase word list", marker: /abandon\s+ability/ },
  { name: "the feature-flag client", marker: /api\.flagsmith\.com/ },
];

// At the moment the first status line enters the page: the scripts fetched by then.
const scriptsAtFirstStatus = `(() => {
  new MutationObserver((_records, observer) => {
    if (!document.body || !document.body.textContent.includes("Checking internet connection")) return;
    observer.disconnect();
    window.__scriptsAtFirstStatus = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(location.origin) && url.endsWith(".js"));
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

test.beforeEach(async () => {
  await resetStack();
});

test("the first status line is drawn before the widget library, crypto, socket, word list or flag code is fetched", async ({
  page,
}) => {
  await page.addInitScript(scriptsAtFirstStatus);
  await page.goto("/");
  await expect(new StartupScreen(page).statusLine("Checking internet connection")).toBeVisible();
  const scripts = await page.evaluate(
    () => (window as unknown as { __scriptsAtFirstStatus: string[] }).__scriptsAtFirstStatus,
  );
  expect(scripts.length).toBeGreaterThan(0);
  const found: string[] = [];
  for (const url of scripts) {
    const body = await (await page.request.get(url)).text();
    for (const { name, marker } of heavyCode) if (marker.test(body)) found.push(`${name} in ${url}`);
  }
  expect(found).toEqual([]);

  // The markers are real: the onboarding page does bring the widget library.
  await new OnboardingWizard(page).expectShown();
  const later = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(location.origin) && url.endsWith(".js")),
  );
  const bodies = await Promise.all(later.map(async (url) => (await page.request.get(url)).text()));
  expect(bodies.some((body) => heavyCode[0]?.marker.test(body))).toBe(true);
});
