import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { OnboardingWizard, storeIdentity } from "./support/app_pages";
import { resetStack } from "./support/stack_control";

/** Code that a modest phone should not have to fetch before the first status line, by a text only it holds. */
const heavyCode: readonly { name: string; marker: RegExp }[] = [
  { name: "React", marker: /react\.(transitional\.)?element|__reactContainer\$/ },
  { name: "the widget library (MUI, Emotion)", marker: /data-emotion|[`"']Mui[A-Z]/ },
  { name: "the crypto library", marker: /crypto_sign_seed_keypair/ },
  { name: "the socket client", marker: /io server disconnect/ },
  { name: "the seed phrase word list", marker: /abandon\s+ability/ },
];
// The feature-flag client is not among them: it comes with the checks' code, which the third
// check needs, so that it does not wait for a download behind the screens' code.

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

async function heavyCodeIn(page: Page, scripts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const url of scripts) {
    const body = await (await page.request.get(url)).text();
    for (const { name, marker } of heavyCode) if (marker.test(body)) found.push(`${name} in ${url}`);
  }
  return found;
}

/** The status line passes in a moment on a fast machine: the probe's note is what is waited for. */
async function heavyCodeBeforeFirstStatus(page: Page): Promise<string[]> {
  const noted = await page.waitForFunction(
    () => (window as unknown as { __scriptsAtFirstStatus?: string[] }).__scriptsAtFirstStatus,
  );
  const scripts = (await noted.jsonValue()) as string[];
  expect(scripts.length).toBeGreaterThan(0);
  return heavyCodeIn(page, scripts);
}

test.beforeEach(async () => {
  await resetStack();
});

test("the first status line is drawn before React, the widget library, crypto, socket or word list code is fetched", async ({
  page,
}) => {
  await page.addInitScript(scriptsAtFirstStatus);
  await page.goto("/");
  expect(await heavyCodeBeforeFirstStatus(page), "a fresh device").toEqual([]);

  // The markers are real: the onboarding page's run brings the library code in the end.
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await expect
    .poll(async () => {
      const all = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((url) => url.startsWith(location.origin) && url.endsWith(".js")),
      );
      return (await heavyCodeIn(page, all)).length;
    })
    .toBeGreaterThan(0);

  // A registered device fetches the most ahead of time: the crypto library, the home screen.
  await storeIdentity(page, "startup.nubo");
  await page.reload();
  expect(await heavyCodeBeforeFirstStatus(page), "a registered device").toEqual([]);
});
