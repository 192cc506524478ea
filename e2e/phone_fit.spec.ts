/*
 * Walks the registration, recovery and PIN screens at phone sizes, reaching controls by wheel or
 * swipe as a person would, to show that nothing needed lies out of reach. At each size one test
 * registers an identity and the next recovers it, handing over the name and the seed phrase
 * through variables of their describe block. The PIN entry screen is tested apart, in a harness
 * built once before its test. A last test slows the login service and counts the lookups that the
 * name check sends.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { buildPinHarness, openPinHarness, type HarnessFiles } from "./pages/pin_harness";
import { PinPadPage } from "./pages/pin_pad_page";
import { reach, reachAndTap, type Gesture } from "./pages/reach";
import { RecoveryPage } from "./pages/recovery_page";
import { RegistrationPage, registrationLeads } from "./pages/registration_page";
import { OnboardingWizard, RegisteredWelcome, UnregisteredWelcome } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";

// Each test, and each size's registration and recovery pair, may run on any worker.
test.describe.configure({ mode: "parallel" });

/**
 * The time in base 36 keeps names short and different from those of earlier runs.
 */
const runId = Date.now().toString(36);

test.beforeAll(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/**
 * The keys go to whatever has the focus, so the focus is checked before typing. Text already in
 * the field is not cleared.
 */
async function typeInto(page: Page, field: Locator, text: string, by: Gesture): Promise<void> {
  await reachAndTap(page, field, by);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

/**
 * Starts from the root page, leaves the onboarding through the button inside its iframe, and ends
 * on the welcome screen of a phone without an account.
 */
async function openWelcome(page: Page, by: Gesture): Promise<void> {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await reachAndTap(
    page,
    page.frameLocator('iframe[title="Onboarding"]').getByRole("button", { name: "Get started" }),
    by,
  );
  await new UnregisteredWelcome(page).expectShown();
}

/**
 * Enters the same PIN under both prompts, in their order. For "2580" that is 2, 5, 8, 0 and OK,
 * twice, so ten taps. Waiting for each prompt keeps the second round from starting on the first
 * screen.
 */
async function choosePin(page: Page, pin: string, by: Gesture): Promise<void> {
  const pad = new PinPadPage(page);
  await expect(page.getByRole("heading", { name: "Choose your pincode" })).toBeVisible({ timeout: 15_000 });
  for (const prompt of ["Please enter your new PIN", "Please confirm your new PIN"]) {
    await pad.expectPrompt(prompt);
    for (const label of [...pin, "OK"]) await reachAndTap(page, pad.key(label), by);
  }
}

async function expectHome(page: Page, by: Gesture): Promise<void> {
  await new RegisteredWelcome(page).expectShown();
  await reach(page, page.getByText("to get started"), by);
}

/**
 * 360×640 appears twice, once for each gesture, so the gesture has to be part of the registered
 * name to keep the two identities apart.
 */
const sizes = [
  { width: 390, height: 844, by: "wheel" },
  { width: 360, height: 640, by: "swipe" },
  { width: 360, height: 640, by: "wheel" },
] as const satisfies readonly { width: number; height: number; by: Gesture }[];

for (const { width, height, by } of sizes) {
  // Each size registers an identity in one test and recovers it in the next.
  test.describe(`at ${width}×${height} by ${by}`, () => {
    // Overrides the file's parallel mode for this pair: recovery runs after registration in the
    // same worker, where it can read the phrase, and is skipped when registration fails.
    test.describe.configure({ mode: "serial" });
    test.use({ viewport: { width, height } });
    const name = `fit${runId}${width}${height}${by}`;
    let phrase = "";

    test("registration: every step's field and buttons are reached by scrolling, then the PIN and home", async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const wizard = new RegistrationPage(page);
      await openWelcome(page, by);
      await reachAndTap(page, page.getByRole("button", { name: "SIGN UP" }), by);

      await typeInto(page, wizard.field("Name"), name, by);
      await reachAndTap(page, wizard.button("NEXT"), by);
      await wizard.expectStep(registrationLeads.email);

      await typeInto(page, wizard.field("Email"), "fit@example.com", by);
      await reachAndTap(page, wizard.button("NEXT"), by);
      phrase = (await wizard.seedPhrase().textContent()) ?? "";
      // An empty phrase also fails here, since splitting "" gives one element and not 24.
      expect(phrase.split(" ")).toHaveLength(24);
      await reachAndTap(page, wizard.writtenDown(), by);
      // Goes back one step and forward again to show that the tick is kept. The words typed later
      // come from the phrase read before this detour, so they must still fit.
      await reachAndTap(page, wizard.button("PREVIOUS"), by);
      await wizard.expectStep(registrationLeads.email);
      await reachAndTap(page, wizard.button("NEXT"), by);
      await expect(wizard.writtenDown()).toBeChecked();
      await reachAndTap(page, wizard.button("NEXT"), by);

      const words = phrase.split(" ");
      // Indexes count from zero, so these are the third, tenth and last of the 24 words.
      await typeInto(page, wizard.field("Seed phrase words"), `${words[2]} ${words[9]} ${words[23]}`, by);
      await reachAndTap(page, wizard.button("NEXT"), by);
      await wizard.expectStep(registrationLeads.finish);
      // Scrolled to but not tapped, since a tap would leave the final step for editing.
      await reach(page, page.getByRole("button", { name: "Edit email" }), by);
      await reachAndTap(page, wizard.button("FINISH"), by);

      await choosePin(page, "2580", by);
      await expectHome(page, by);
    });

    test("recovery on a fresh device: fields and button reached by scrolling, then PIN, success, home", async ({
      browser,
    }) => {
      test.setTimeout(90_000);
      // Without a phrase from the registration test, the steps below would fail later and less
      // clearly.
      expect(phrase).not.toBe("");
      // A new context has its own storage, so this page knows nothing of the account registered in
      // the test before.
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      const recovery = new RecoveryPage(page);
      await openWelcome(page, by);
      await reachAndTap(page, page.getByRole("button", { name: "RECOVER ACCOUNT" }), by);

      // The phrase is right and the name is unknown, so the error must come from the name lookup.
      await typeInto(page, recovery.name(), "nobody", by);
      await typeInto(page, recovery.phrase(), phrase, by);
      const recover = page.getByRole("button", { name: "Recover Account", exact: true });
      await reachAndTap(page, recover, by);
      await recovery.expectError("Exception: Name was not found.");
      await reach(page, recovery.error(), by);

      await reachAndTap(page, recovery.name(), by);
      // Selecting everything makes the typed name replace "nobody" instead of being added to it.
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.type(name);
      await reachAndTap(page, recover, by);

      await choosePin(page, "1470", by);
      // No scrolling comes before this check: the message has to be in view by itself.
      await expect(page.getByText("Your account has been recovered.")).toBeInViewport({ timeout: 15_000 });
      await reachAndTap(page, page.getByRole("button", { name: "Back" }), by);
      await expectHome(page, by);
      await context.close();
    });
  });
}

test.describe("the PIN entry screen at 360×640", () => {
  test.use({ viewport: { width: 360, height: 640 } });
  let harness: HarnessFiles;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the time allowed for the harness build, not for the
    // test.
    test.setTimeout(120_000);
    harness = await buildPinHarness();
  });

  test("every key is reached by a swipe and takes the tap", async ({ page }) => {
    await openPinHarness(page, harness);
    await page.getByRole("button", { name: "Open PIN screen", exact: true }).tap();
    const pad = new PinPadPage(page);
    for (const digit of "1234567890") {
      await reachAndTap(page, pad.key(digit), "swipe");
      // Clearing after each digit keeps the entry at one digit at most, so all ten keys can be
      // tried without filling the four places.
      await reachAndTap(page, pad.key("Clear"), "swipe");
    }
    await expect(pad.markers()).toHaveAccessibleName("0 of 4 digits entered");
    for (const label of ["1", "2", "3", "4", "OK"]) await reachAndTap(page, pad.key(label), "swipe");
    await expect(page.getByText("Result: true", { exact: true })).toBeVisible();
  });
});

test("the name check shows a spinner in NEXT while it waits, and further taps send no second request", async ({
  page,
}) => {
  const wizard = new RegistrationPage(page);
  await page.goto("/");
  await new OnboardingWizard(page).expectShown();
  await new OnboardingWizard(page).finish();
  await wizard.open();
  const name = `slow${runId}`;
  await wizard.type("Name", name);
  // Slowed after the typing and before NEXT, so that the lookup stays open long enough for the
  // busy state to be seen.
  await stackControl("makeSlow", "login", 1_500);
  const next = wizard.button("NEXT");
  await expect(next).toBeInViewport();
  await next.click();
  await expect(next).toHaveAttribute("aria-busy", "true");
  await expect(next.locator('[role="progressbar"]')).toBeVisible();
  await expect(next.getByText("NEXT")).toBeHidden();
  // A second click and an Enter key both arrive while the first lookup is waiting; these are the
  // attempts that must not send another request.
  await next.click();
  await page.keyboard.press("Enter");
  await wizard.expectStep(registrationLeads.email);
  await stackControl("restoreService", "login");
  // The requested path carries the typed name with .nubo added. Filtering on this run's name
  // leaves other calls to the service out of the count.
  const lookups = (await stackControl("requests", "login")).filter(
    (request) => request.method === "GET" && request.path === `/api/users/${name}.nubo`,
  );
  expect(lookups).toHaveLength(1);
});
