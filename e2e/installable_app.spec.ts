/*
 * Checks in a real browser how the app installs, what its service worker caches, how it starts
 * offline and how a changed worker takes over. Most tests open the app, wait for its first screen
 * and then until the worker controls the page, because an offline reload or a cache read means
 * little before that. The helpers run code inside the page and hand back plain data, so the
 * assertions stay on the test side. The stack is reset around the tests, and the last test
 * rewrites the built `sw.js` on disk and must put it back, since other tests load the same file.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import {
  OnboardingWizard,
  RegisteredWelcome,
  StartupScreen,
  UnregisteredWelcome,
  startupErrors,
  storeIdentity,
} from "./support/app_pages";
import { DemoSite, enterPin, startRegisteredPhone } from "./pages/approval_pages";
import { appBuildDir, appOrigin, e2eSettings } from "./support/e2e_settings";
import { resetStack, stackControl } from "./support/stack_control";
import { phoneSizes, tapReachable } from "./support/touch";

// With service workers blocked in the context, none would ever register and `untilControlled`
// would wait until it timed out.
test.use({ serviceWorkers: "allow" });

test.beforeEach(async () => {
  await resetStack();
});

// The hook above resets only ahead of a test, so whatever the last one left behind needs this
// extra reset.
test.afterAll(async () => {
  await resetStack();
});

/** Waits until the service worker is active and serves this page. */
async function untilControlled(page: Page): Promise<void> {
  // `ready` resolves once a registration has an active worker, but the page that registered it has
  // no controller until the worker claims it or the page is loaded again. Both are therefore
  // checked, and `waitForFunction` repeats the check until they hold.
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null,
  );
}

/** Every address held in the page's Cache Storage, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // Request objects cannot be passed from the page to the test, so only their addresses are
  // returned. These are absolute and keep their query, which is why precached entries appear with
  // their `__WB_REVISION__` value.
  return page.evaluate(async () => {
    const entries: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      entries[name] = requests.map((request) => request.url);
    }
    return entries;
  });
}

/** Resolves in the page's next idle period (or after a second, when it has none). */
function pageIdle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1_000 })),
  );
}

/** Whether each picture loads, each in a new element, as a screen would show it. */
function picturesLoad(page: Page, sources: string[]): Promise<boolean[]> {
  // `Promise.all` keeps the order of `sources`, so callers can compare the answers by position. A
  // failed picture resolves to false instead of rejecting, so one missing picture does not hide
  // the results of the others.
  return page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (source) =>
            new Promise<boolean>((resolve) => {
              const picture = new Image();
              picture.onload = () => resolve(picture.naturalWidth > 0);
              picture.onerror = () => resolve(false);
              picture.src = source;
            }),
        ),
      ),
    sources,
  );
}

/** The device store's raw values and the names of the origin's databases. */
function deviceStorage(page: Page): Promise<{ databases: string[]; values: [IDBValidKey, unknown][] }> {
  return page.evaluate(async () => {
    // Browsers promise no order for this list, so it is sorted to let two snapshots be compared
    // with `toEqual`.
    const databases = (await indexedDB.databases()).map((database) => database.name ?? "").sort();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. The app must have created it
      // already: otherwise this call would create an empty one, and the transaction below would
      // fail for want of its `values` store.
      const request = indexedDB.open("lumora-device-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    try {
      const store = db.transaction("values").objectStore("values");
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
        });
      // Both reads are issued at once in the same transaction, so no write can fall between them.
      // IndexedDB returns keys and values alike in key order, which is what makes pairing them by
      // index correct.
      const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
      return { databases, values: keys.map((key, index): [IDBValidKey, unknown] => [key, values[index]]) };
    } finally {
      // A connection left open would block any later upgrade or deletion of the database.
      db.close();
    }
  });
}

test("the app is installable: a manifest with its name, colours and icons, and an active worker", async ({
  playwright,
  launchOptions,
}, testInfo) => {
  // Chromium installs nothing from an incognito profile, which is what every test context is.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath("profile"), {
    ...launchOptions,
    baseURL: appOrigin,
    viewport: phoneSizes[0],
    ignoreHTTPSErrors: true,
  });
  try {
    // A persistent context normally opens with a page of its own, which is used in preference to a
    // second one.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    // Attached before the navigation, so that errors thrown during the very first start are
    // collected too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await new OnboardingWizard(page).expectShown();
    await untilControlled(page);

    const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Record<
      string,
      unknown
    >;
    // `toMatchObject` tolerates further manifest members, but arrays are compared whole:
    // `client_mode` must hold exactly these two values in this order.
    expect(manifest).toMatchObject({
      name: "Lumora Connect",
      short_name: "Lumora",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0a73b8",
      launch_handler: { client_mode: ["focus-existing", "auto"] },
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    // The content type is checked because a server that answers unknown paths with a page would
    // still report success for a missing icon.
    for (const icon of icons) {
      const response = await page.request.get(icon.src);
      expect(response.headers()["content-type"]).toBe("image/png");
    }

    // The verdict comes from Chromium itself over its DevTools protocol; an empty list means that
    // it sees no obstacle to installing.
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    expect(errors, "errors that the page left uncaught").toEqual([]);
  } finally {
    // The test launched this context itself, so no fixture closes it; `finally` ends the browser
    // even when an assertion fails.
    await context.close();
  }
});

test("the worker is registered only once the first screen is shown, and then fetches the shell alone", async ({
  page,
  context,
}) => {
  const fetchedByWorker: string[] = [];
  // Requests made by a worker are reported on the context, not on the page, and `serviceWorker()`
  // is non-null only for those.
  context.on("request", (request) => {
    if (request.serviceWorker() !== null) fetchedByWorker.push(request.url());
  });
  // The start's version check is held, so the start cannot lead anywhere yet.
  let release: () => void = () => undefined;
  // The promise's executor runs synchronously, so `release` is already the real resolver when the
  // route handler starts waiting. The empty function above only gives the variable a value until
  // then.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route("**/minimumversion", async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect.poll(() => asked).toBe(true);
  await page.waitForLoadState("load");
  // A registration deferred to the load event or to idle time gets its chance here. Without these
  // waits, finding no registration would prove only that the test looked too early.
  await pageIdle(page);
  await pageIdle(page);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
  ).toBeNull();
  expect(fetchedByWorker).toEqual([]);

  release();
  await new OnboardingWizard(page).expectShown();
  await untilControlled(page);
  // With an empty list the loop below would pass without checking anything.
  expect(fetchedByWorker.length).toBeGreaterThan(0);
  for (const address of fetchedByWorker) {
    const url = new URL(address);
    expect(url.origin, address).toBe(appOrigin);
    // Emoji pictures must not be fetched ahead; the next test relies on an unseen one being absent
    // offline.
    expect(url.pathname, address).not.toMatch(/^\/assets\/icons\//);
  }
});

test("an emoji picture shown once is served from the cache offline; one never shown is not", async ({
  page,
  context,
  computer,
}) => {
  // Registering a phone and then signing in from a second page takes more time than a single
  // start.
  test.setTimeout(90_000);
  // The time in base 36 gives each run a fresh name.
  const doubleName = `cachedemoji${Date.now().toString(36)}.nubo`;
  await startRegisteredPhone(page, doubleName);
  await untilControlled(page);
  const site = new DemoSite(computer);
  await site.open();
  await site.signIn(doubleName);
  await enterPin(page, "Please enter your PIN code.");
  await tapReachable(page, page.getByRole("button", { name: "Yes, it does" }));
  const emoji = page.getByRole("group", { name: "Emoji" }).locator("img");
  await expect(emoji).toHaveCount(4);
  // An `img` element exists before its picture has arrived; a natural width above zero shows that
  // it was really decoded.
  for (const picture of await emoji.all()) {
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  }
  const shown = await emoji.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // Of any five emoji, one is not among the four shown.
  const neverShownId = [1, 2, 3, 4, 5].find((id) => !shown.includes(`${appOrigin}/assets/icons/${id}.png`));
  // `find` takes the lowest free id: with 1, 2, 4 and 7 shown, it is 3.
  const neverShown = `${appOrigin}/assets/icons/${neverShownId}.png`;
  // A picture can be on screen before its copy is written to the cache, so going offline must wait
  // until all four are stored.
  await expect
    .poll(async () => (await cachedAddresses(page))["lumora-pictures"] ?? [])
    .toEqual(expect.arrayContaining(shown));

  await context.setOffline(true);
  await page.reload();
  await new StartupScreen(page).expectFailure(startupErrors.internet);
  expect(await picturesLoad(page, [...shown, neverShown])).toEqual([true, true, true, true, false]);
});

// The size is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const size of phoneSizes) {
  test(`a second visit without network starts from the cache into the internet error, and RETRY recovers (${size.width}×${size.height})`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(size);
    await page.goto("/");
    await new OnboardingWizard(page).expectShown();
    await untilControlled(page);
    // Counts failed starts by their console line. It begins after the online start, so the reload
    // below should give the first entry and RETRY the second.
    const failures: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith("Error in main screen: ")) failures.push(message.text());
    });

    await context.setOffline(true);
    await page.reload();
    const screen = new StartupScreen(page);
    // The failed request ends the wait at once, long before the check's time-out of 10 s.
    await expect(screen.statusLine(startupErrors.internet)).toBeVisible({ timeout: 5_000 });
    await screen.expectFailure(startupErrors.internet);
    // The logo comes from the cache too.
    const logo = page.getByRole("img", { name: "Lumora Connect" });
    await expect(logo).toBeVisible();
    // A broken image can still count as visible, so its natural width is checked as well.
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    await tapReachable(page, screen.retry());
    // The error screen is already showing when RETRY is tapped, so seeing it again would prove
    // nothing. The second logged failure shows that a new attempt was really made.
    await expect.poll(() => failures.length).toBe(2);
    await screen.expectFailure(startupErrors.internet);

    await context.setOffline(false);
    await tapReachable(page, screen.retry());
    await expect(screen.retry()).toBeHidden();
    await new OnboardingWizard(page).expectShown();
  });
}

test("offline, a launching link opens the app into the internet error; another address of the origin is not the app", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await new OnboardingWizard(page).expectShown();
  await untilControlled(page);
  await context.setOffline(true);

  // This address was never visited online. The worker has to answer the navigation with the cached
  // shell, whatever the path's query holds.
  await page.goto("/login?state=offline&appId=site.example");
  await new StartupScreen(page).expectFailure(startupErrors.internet);
  // Here the worker must leave the navigation to the network, so the browser's own offline error
  // is what makes `goto` reject.
  await expect(page.goto("/outbox/")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test("after a start online and a registered start, the caches hold only the app's own shell and pictures", async ({
  page,
}) => {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await untilControlled(page);
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
  await storeIdentity(page, "cached.nubo");
  await page.reload();
  await new RegisteredWelcome(page).expectShown();
  // Waits until the registered start has reached the stack, so that the caches are read after that
  // traffic and not before it.
  await expect
    .poll(async () => (await stackControl("socketEvents", "cached.nubo")).map((event) => event.kind))
    .toContain("join");

  // The registered welcome's picture is kept once it has been shown.
  await expect
    .poll(async () => (await cachedAddresses(page))["lumora-pictures"] ?? [])
    .toContain(`${appOrigin}/assets/lumora_registered.png`);

  const cached = await cachedAddresses(page);
  // The sorted names must match entry by entry, so any additional cache fails the test.
  expect(Object.keys(cached).sort()).toEqual([
    "lumora-pictures",
    expect.stringMatching(/^workbox-precache-v2-/),
  ]);
  const precache = Object.keys(cached).find((name) => name.startsWith("workbox-precache-v2-")) ?? "";
  // Workbox adds the revision to the cache key of files whose names do not change with their
  // content, such as `index.html`.
  expect(cached[precache]).toContain(`${appOrigin}/index.html?__WB_REVISION__=${await indexRevision()}`);
  // `[\w.-]+` admits no slash, so `/assets/icons/3.png` does not count as a shell file, while the
  // picture pattern below accepts it.
  const shellFile =
    /^\/(?:index\.html|favicon\.svg|manifest\.webmanifest|assets\/[\w.-]+\.(?:js|css|woff2|png))$/;
  const picture = /^\/assets\/(?:icons\/)?[\w-]+\.(?:png|jpeg|svg)$/;
  for (const [name, pattern] of [
    [precache, shellFile],
    ["lumora-pictures", picture],
  ] as const) {
    // The patterns see only the path, which leaves the revision query out of the match; the host
    // checks look at the whole address, query included.
    for (const address of cached[name] ?? []) {
      const url = new URL(address);
      expect(url.origin, address).toBe(appOrigin);
      expect(url.pathname, address).toMatch(pattern);
      expect(address).not.toContain(e2eSettings.stackHost);
      expect(address).not.toContain(e2eSettings.walletHost);
    }
  }
});

const workerFile = join(appBuildDir, "sw.js");

/** The revision under which the served build's worker keeps index.html. */
async function indexRevision(): Promise<string> {
  // Relies on the exact text of the built worker: from `{url:"index.html",revision:"abc1"}` it
  // takes `abc1`. Other spacing or another order of the properties would find nothing and lead to
  // the error below.
  const revision = /\{url:"index\.html",revision:"(\w+)"\}/.exec(await readFile(workerFile, "utf8"))?.[1];
  if (revision === undefined) throw new Error("The built worker does not keep index.html");
  return revision;
}

test("a new version waits while the app is open, is taken at the next start, and keeps the stored identity", async ({
  page,
  context,
}) => {
  // Kept in memory as the only copy from which the file is restored at the end.
  const original = await readFile(workerFile, "utf8");
  expect(original).not.toMatch(/indexedDB|deleteDatabase|localStorage/);
  await page.goto("/");
  await new OnboardingWizard(page).expectShown();
  await untilControlled(page);
  await storeIdentity(page, "updated.nubo");
  await page.reload();
  await new RegisteredWelcome(page).expectShown();
  // The welcome's picture is kept at its first showing, and the pictures' cache keeps its entries'
  // times in a database of its own: both are in place first, so the comparison sees only the update.
  await expect
    .poll(async () => (await cachedAddresses(page))["lumora-pictures"] ?? [])
    .toContain(`${appOrigin}/assets/lumora_registered.png`);
  await expect.poll(async () => (await deviceStorage(page)).databases).toContain("workbox-expiration");
  const before = await deviceStorage(page);
  // Makes sure that the snapshot really holds the identity, so the final comparison cannot succeed
  // on two empty stores.
  expect(before.values).toContainEqual(["doubleName", "updated.nubo"]);

  // A new build: the same shell under a new revision of its page, so the new worker fetches it anew
  // and, once active, drops the old entry.
  const oldRevision = await indexRevision();
  try {
    // Browsers detect an update by comparing the worker script's bytes, so this one changed
    // revision is enough to start an installation.
    await writeFile(workerFile, original.replace(`revision:"${oldRevision}"`, 'revision:"next"'));
    // The mark lives only in this document, so any reload would lose it; it is looked for again
    // after the update.
    await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));
    // `update()` can resolve while the new worker is still installing. The state is checked right
    // before the listener is added, with no await between, so the change to "installed" cannot be
    // missed.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing;
      if (installing !== null && installing.state !== "installed") {
        await new Promise<void>((resolve) =>
          installing.addEventListener("statechange", () => {
            if (installing.state === "installed") resolve();
          }),
        );
      }
    });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
      true,
    );
    expect(await page.evaluate(() => "stillTheSamePage" in window)).toBe(true);
    await new RegisteredWelcome(page).expectShown();

    // A waiting worker takes over by itself only when no page is under the old one any more.
    // Reloading would not release it, so the page is closed and a new one opened.
    await page.close();
    const next = await context.newPage();
    await next.goto("/");
    await new RegisteredWelcome(next).expectShown();
    await expect
      .poll(async () => Object.values(await cachedAddresses(next)).flat())
      .toContain(`${appOrigin}/index.html?__WB_REVISION__=next`);
    expect(Object.values(await cachedAddresses(next)).flat()).not.toContain(
      `${appOrigin}/index.html?__WB_REVISION__=${oldRevision}`,
    );
    // Compares the database names as well as every key and value, so an added or dropped database
    // also counts as a change.
    expect(await deviceStorage(next)).toEqual(before);
  } finally {
    // Without this, later tests would load the changed worker and `indexRevision` would return
    // `next`.
    await writeFile(workerFile, original);
  }
});
