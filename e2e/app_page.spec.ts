import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { OnboardingWizard, RegisteredWelcome, UnregisteredWelcome, storeIdentity } from "./support/app_pages";
import { e2eSettings } from "./support/e2e_settings";
import { resetStack, stackControl } from "./support/stack_control";

test.beforeEach(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/** Every policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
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
      expect(response?.headers()["content-security-policy"]).toBe("frame-ancestors 'none'");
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

      await storeIdentity(page, "policy.nubo");
      await page.reload();
      await new RegisteredWelcome(page).expectShown();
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
  const directives = new Map(
    (policy ?? "").split("; ").map((directive) => {
      const [name = "", ...values] = directive.split(" ");
      return [name, values];
    }),
  );
  expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get("style-src")).not.toContain("'unsafe-inline'");
  expect(directives.get("connect-src")).toEqual(
    expect.arrayContaining(["'self'", "https:", "wss:", `http://${e2eSettings.stackHost}:*`]),
  );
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
  expect((await page.request.get(`${script}.map`)).headers()["content-type"] ?? "").not.toContain("json");
});

test("a stack service that fails on purpose is seen by the app as its status, not as unreachable", async ({
  page,
}) => {
  await page.goto("/");
  await stackControl("setServiceMode", "login", { status: 500 });
  const status = await page.evaluate(
    async (url) => (await fetch(url)).status,
    `http://${e2eSettings.stackHost}:5000/api/minimumversion`,
  );
  expect(status).toBe(500);
});
