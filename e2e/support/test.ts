import { test as base, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { scanBeforeEveryTap, scanScreen } from "./accessibility";
import { appOrigin } from "./e2e_settings";
import { startE2eServers } from "./e2e_servers";

export { expect };

/**
 * Every spec's `test`: it fails when a page throws an error that nothing catches or leaves a
 * rejected promise unhandled, also in contexts that the test opens itself. Chromium reports both
 * as page errors. It also fails on an accessibility violation of the app's screens: each screen
 * state is scanned before the first tap on it, and the states a passing test ends on as well.
 * Each worker runs its tests against a stack and a build of its own (`e2e_settings.ts`).
 */
export const test = base.extend<
  { failOnPageErrors: undefined; computer: Page },
  { workerServers: undefined }
>({
  workerServers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const servers = await startE2eServers();
      try {
        await use(undefined);
      } finally {
        await servers.stop();
      }
    },
    // Building the app takes a few seconds, longer while the other workers build theirs.
    { scope: "worker", auto: true, timeout: 120_000 },
  ],
  baseURL: appOrigin,
  failOnPageErrors: [
    async ({ context, browser }, use, testInfo) => {
      const errors: string[] = [];
      const pages: Page[] = [];
      const watchPage = (page: Page) => {
        scanBeforeEveryTap(page);
        pages.push(page);
        page.on("pageerror", (error) => errors.push(`${page.url()}: ${error.stack ?? error.message}`));
      };
      const watchContext = (watched: BrowserContext) => {
        watched.pages().forEach(watchPage);
        watched.on("page", watchPage);
      };
      watchContext(context);
      const restore = watchNewContexts(browser, watchContext);
      try {
        await use(undefined);
      } finally {
        restore();
      }
      expect(errors, "errors that the page left uncaught").toEqual([]);
      if (testInfo.status === testInfo.expectedStatus) for (const page of pages) await scanScreen(page);
    },
    { auto: true },
  ],
  // The person's computer, where a web site asks the phone for a login or a signature: a browser
  // window of its own beside the phone's, as two devices are. (As a second page of the phone's
  // context, the site would be a tab in front of the app, and the app behind it draws no frames.)
  computer: async ({ browser }, use) => {
    const computer = await browser.newContext({ ignoreHTTPSErrors: true });
    try {
      await use(await computer.newPage());
    } finally {
      await computer.close();
    }
  },
});

/** Browser has no event for new contexts, so its factory is wrapped for the test's duration. */
function watchNewContexts(browser: Browser, watch: (context: BrowserContext) => void): () => void {
  const original = browser.newContext.bind(browser);
  browser.newContext = async (...options) => {
    const context = await original(...options);
    watch(context);
    return context;
  };
  // The own property shadows the class's method; removing it brings the method back.
  return () => {
    delete (browser as Partial<Browser>).newContext;
  };
}
