/*
 * Runs the built app in a browser and checks its Content Security Policy and response headers
 * against what the app needs to work. The tests read the policy from the page's meta tag or the
 * response, use the app as a person would, and compare the refusals the browser reports with an
 * expected list. Where a test collects refusals, recording starts before the first navigation,
 * because the script it injects runs in documents loaded later. The stack's state is reset around
 * the tests, and stackControl drives the services and reads what reached them.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type Page } from "@playwright/test";
import { HOST_HEADERS_FILE, headersForPath, parseHeadersFile } from "../scripts/host_headers";
import { expect, test } from "./support/test";
import { enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { OnboardingWizard, RegisteredWelcome, UnregisteredWelcome, storeIdentity } from "./support/app_pages";
import { appBuildDir, appOrigin, e2eSettings } from "./support/e2e_settings";
import { resetStack, stackControl } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/** Every policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Refusals are collected in two places. This list lives in the test process and survives a
  // reload; the list on window is made anew for each document and misses messages that reach the
  // console alone.
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refusals.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // The reader asks the page at the moment it is called. After a reload it returns the console
  // messages since the start, followed by the events of the current document.
  return async () => [
    ...refusals,
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
  ];
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("the app starts, first and registered, with no policy violation", async ({ page }) => {
      const violations = await recordViolations(page);
      const response = await page.goto("/");
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      // Browsers ignore frame-ancestors in a meta tag, so that directive has to come from the
      // header. The rest must match the meta tag character for character.
      expect(response?.headers()["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);
      const wizard = new OnboardingWizard(page);
      await wizard.expectShown();
      const start = page
        .frameLocator('iframe[title="Onboarding"]')
        .getByRole("button", { name: "Get started" });
      await expect(start).toBeInViewport();
      await start.click();
      await new UnregisteredWelcome(page).expectShown();
      // MUI's styles arrive through the CSSOM; a policy that blocked them would leave a bare button.
      await expect(page.getByRole("button", { name: "SIGN UP" })).toHaveCSS("font-family", /Lato/);
      expect(await violations()).toEqual([]);

      // The identity is written to the device first, and the reload makes the app start again with
      // it, now as a registered user.
      await storeIdentity(page, "policy.nubo");
      await page.reload();
      await new RegisteredWelcome(page).expectShown();
      // The welcome can be visible before the socket has joined its room, so the stack's events
      // are polled instead of read once.
      await expect
        .poll(async () => (await stackControl("socketEvents", "policy.nubo")).map((event) => event.kind))
        .toContain("join");
      expect(await violations()).toEqual([]);
    });
  });
}

test("the page's policy admits the app, its stack and its hosted pages, and nothing inline", async ({
  page,
}) => {
  await page.goto("/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // The policy becomes a map from directive name to sources: "script-src 'self'
  // 'wasm-unsafe-eval'" gives the key script-src with two values. A missing meta tag gives one
  // entry with an empty name, and the script-src check then fails.
  const directives = new Map(
    (policy ?? "").split("; ").map((directive) => {
      const [name = "", ...values] = directive.split(" ");
      return [name, values];
    }),
  );
  expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get("style-src")).not.toContain("'unsafe-inline'");
  expect(directives.get("connect-src")).toEqual([
    "'self'",
    "https:",
    `http://${e2eSettings.stackHost}:*`,
    `ws://${e2eSettings.stackHost}:*`,
  ]);
  // Unlike script-src and connect-src, which must match exactly and in order, frame-src may hold
  // further sources beside these two.
  expect(directives.get("frame-src")).toEqual(
    expect.arrayContaining([
      `https://${e2eSettings.stackHost}:8443`,
      `https://${e2eSettings.walletHost}:8080`,
    ]),
  );
  expect(directives.get("object-src")).toEqual(["'none'"]);

  // The bundles point to no source map, and none is served beside them.
  const script = await page.locator("script[src]").first().getAttribute("src");
  const bundle = await page.request.get(script ?? "");
  expect(await bundle.text()).not.toContain("sourceMappingURL");
  // The content type is judged, not the status: a server that answers unknown paths with the app's
  // HTML still passes, while a real source map, which is JSON, does not.
  expect((await page.request.get(`${script}.map`)).headers()["content-type"] ?? "").not.toContain("json");
});

test("a stack service that fails on purpose is seen by the app as its status, not as unreachable", async ({
  page,
}) => {
  await page.goto("/");
  // The failure is switched on after the page has loaded. The request is made by the page's own
  // fetch, which rejects when a cross-origin answer lacks its CORS headers, so getting 500 shows
  // that the failing answer still carries them.
  await stackControl("setServiceMode", "login", { status: 500 });
  const status = await page.evaluate(
    async (url) => (await fetch(url)).status,
    `http://${e2eSettings.stackHost}:5000/api/minimumversion`,
  );
  expect(status).toBe(500);
});

test("the preview sends each header of the build's headers file, as the host of the build must", async ({
  page,
}) => {
  const rules = parseHeadersFile(await readFile(join(appBuildDir, HOST_HEADERS_FILE), "utf8"));
  await page.goto("/");
  const entry = (await page.locator("script[src]").first().getAttribute("src")) ?? "";
  // The entry's name carries eight characters after "index-". The list below expects it to be
  // cached for a year as immutable, which works as long as changed content gets a new name.
  expect(entry).toMatch(/^\/assets\/index-[\w-]{8}\.js$/);
  const cacheRules: [path: string, cacheControl: string][] = [
    ["/", "no-store"],
    ["/index.html", "no-store"],
    ["/login?state=abc&scope=null", "no-store"],
    ["/sw.js", "no-store"],
    [entry, "public, max-age=31536000, immutable"],
  ];
  for (const [path, cacheControl] of cacheRules) {
    const headers = (await page.request.get(path)).headers();
    // Rules are looked up by path without the query: "/login?state=abc&scope=null" is matched as
    // "/login".
    const expected = headersForPath(rules, new URL(path, appOrigin).pathname);
    // This loop checks what the headers file says, whatever that is. The fixed values after it
    // still fail the test if a rule is dropped from the file itself.
    for (const [name, value] of expected)
      expect(headers[name.toLowerCase()], `${name} of ${path}`).toBe(value);
    expect(headers["cache-control"], path).toBe(cacheControl);
    expect(headers["content-security-policy"]).toMatch(/; frame-ancestors 'none'$/);
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["permissions-policy"]).toMatch(
      /^camera=\(self\), publickey-credentials-create=\(self\), publickey-credentials-get=\(self\), /,
    );
    expect(headers["strict-transport-security"]).toBe("max-age=63072000; includeSubDomains");
  }
  expect((await page.request.get(`/${HOST_HEADERS_FILE}`)).status()).toBe(404);
});

test("a socket to a host the policy does not name is refused, and a document at another site's https address is signed", async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const doubleName = `pol${Date.now().toString(36)}.nubo`;
  await startRegisteredPhone(page, doubleName);
  const refused = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (url) =>
            new Promise<string>((resolve) => {
              const onViolation = (event: SecurityPolicyViolationEvent) => {
                if (!event.blockedURI.startsWith(url.slice(0, 12))) return;
                document.removeEventListener("securitypolicyviolation", onViolation);
                resolve(`${event.effectiveDirective} ${url}`);
              };
              document.addEventListener("securitypolicyviolation", onViolation);
              try {
                const socket = new WebSocket(url);
                // An opened socket resolves with "opened", which fails the comparison below at
                // once instead of leaving the promise pending.
                socket.onopen = () => resolve(`opened ${url}`);
              } catch (error) {
                // A constructor that throws also counts as a refusal. The error goes in brackets,
                // and the split at " (" below removes it, so both ways give the same line.
                resolve(`connect-src ${url} (${String(error)})`);
              }
            }),
        ),
      ),
    ["wss://sockets.example/", `ws://127.0.0.99:5000/`],
  );
  expect(refused.map((line) => line.split(" (")[0])).toEqual([
    "connect-src wss://sockets.example/",
    "connect-src ws://127.0.0.99:5000/",
  ]);

  // A site's document lies at the site's own address, which the policy names by its scheme only.
  const dataUrl = "https://documents.shop.example/orders/2041.json";
  // The route stands before the request is created, so the app's fetch finds the document. The
  // allow-origin header is needed because the document comes from another origin.
  await page.route(dataUrl, (route) =>
    route.fulfill({
      json: { order: 2041, total: "25.50" },
      headers: { "Access-Control-Allow-Origin": "*" },
    }),
  );
  const attempt = await stackControl("createSignAttempt", doubleName, {
    dataUrl,
    friendlyName: "Order 2041",
  });
  await enterPin(page, "Please enter your PIN code");
  const tree = page.getByRole("tree", { name: "JSON view" });
  await expect(tree.getByRole("treeitem", { name: 'total:"25.50"' })).toBeVisible();
  await tap(page, page.getByRole("button", { name: "SIGN" }));
  await expect(page.getByRole("dialog").getByRole("heading", { name: "Successfully signed" })).toBeVisible();
  const answer = await stackControl("waitForAnswer", attempt.randomRoom, 15_000);
  expect(answer.kind).toBe("sign");
  expect(answer.opened).toEqual(expect.objectContaining({ dataHash: attempt.dataUrlHash }));
  // The two sockets were refused on purpose, so their lines are taken out; what is left must be
  // empty, the fetch of the document included.
  expect(
    (await violations()).filter((line) => !line.includes("127.0.0.99") && !line.includes("sockets.example")),
  ).toEqual([]);
});
