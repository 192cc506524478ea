/*
 * Follows one identity through its whole life in the browser: it is registered step by step, with
 * wrong input and service failures on the way, and then recovered in an empty browser context. The
 * two tests are joined by `registeredPhrase`, which the first sets as its last act and the second
 * requires, so they must run in order and in the same worker. The stack is reset once before and
 * once after the tests, not between them, because the recovery needs the user that the
 * registration left there. A last test, with a name of its own, watches the DOM while the
 * registration changes steps.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { protectionKeyIsSealed, readStoredValue } from "./pages/device_store";
import { ChoosePinPage } from "./pages/pin_pad_page";
import { RecoveryPage } from "./pages/recovery_page";
import { RegistrationPage, registrationLeads } from "./pages/registration_page";
import { OnboardingWizard, RegisteredWelcome, UnregisteredWelcome, testPhrase } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { tapReachable } from "./support/touch";

// One identity travels through the file: registered in the first test, recovered in the second.
test.describe.configure({ mode: "serial" });

const runId = Date.now().toString(36);
/**
 * Typed with a capital E but expected as `doubleName` in lower case: with a run id of `abc`,
 * `E2eabc` must become `e2eabc.nubo`.
 */
const name = `E2e${runId}`;
const doubleName = `e2e${runId}.nubo`;
const takenName = `taken${runId}`;
const email = "alice@example.com";
/**
 * Empty until the registration test has passed to its end. Module state like this is lost in a new
 * worker, which is why the serial mode above matters.
 */
let registeredPhrase = "";

async function openWelcome(page: Page): Promise<void> {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
}

test.beforeAll(async () => {
  await resetStack();
  // Any 32 bytes do for an identity that only has to hold the name.
  await stackControl("registerUser", `${takenName}.nubo`, Buffer.alloc(32, 7).toString("base64"));
});

test.afterAll(async () => {
  await resetStack();
});

test("registration: every step's check, a refused registration, then the PIN choice and the welcome page", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openWelcome(page);
  const wizard = new RegistrationPage(page);
  await wizard.open();
  await wizard.type("Name", "first");
  await wizard.button("CANCEL").click();
  await new UnregisteredWelcome(page).expectShown();
  await wizard.open();
  // Cancelling must throw away the "first" typed before; a kept value would show here.
  await expect(wizard.field("Name")).toHaveValue("");
  await page.goBack();
  await new UnregisteredWelcome(page).expectShown();
  await wizard.open();

  await expect(wizard.field("Name")).toBeFocused();
  await wizard.button("NEXT").click();
  await wizard.expectError("Please enter a valid name.");

  await wizard.type("Name", "al ice.!?");
  // The space, the full stop and the punctuation are dropped while typing, so `al ice.!?` leaves
  // `alice`.
  await expect(wizard.field("Name")).toHaveValue("alice");
  // The name check asks the login service. With that service cut off, the wizard must report the
  // failed check and must not treat "nobody" as free.
  await stackControl("makeUnreachable", "login");
  await wizard.type("Name", "nobody");
  await wizard.button("NEXT").click();
  await wizard.expectError("Could not check this name, please check your connection and try again.");
  await stackControl("restoreService", "login");

  // The name was registered in lower case, so this shows that upper case does not get round the
  // check for taken names.
  await wizard.type("Name", takenName.toUpperCase());
  await wizard.button("NEXT").click();
  await wizard.expectError("Sorry, this name is already in use.");

  await wizard.type("Name", name);
  await wizard.button("NEXT").click();
  await wizard.expectStep(registrationLeads.email);
  await expect(wizard.field("Email")).toBeFocused();
  // The stack records the requests it received; the path proves that the lookup used the
  // lower-case name with its suffix, not the text as typed.
  const lookups = await stackControl("requests", "login");
  expect(lookups.map((request) => request.path)).toContain(`/api/users/${doubleName}`);

  await wizard.type("Email", "Alice Smith@Example.com");
  await wizard.button("NEXT").click();
  await wizard.expectError("Please enter a valid email.");
  await expect(wizard.field("Email")).toHaveValue("alice smith@example.com");
  await wizard.type("Email", `  Alice@Example.COM `);
  await wizard.button("NEXT").click();

  await expect(wizard.button("NEXT")).toBeDisabled();
  // `textContent` may be null. The fallback then splits into one empty word, so the count of 24
  // below fails with a clear message.
  const phrase = (await wizard.seedPhrase().textContent()) ?? "";
  expect(phrase.split(" ")).toHaveLength(24);
  await wizard.writtenDown().check();
  await expect(wizard.button("NEXT")).toBeEnabled();
  await page.screenshot({ path: "test-results/screenshots/registration_seed_phrase.png" });

  // Back and on again keeps the phrase.
  await wizard.button("PREVIOUS").click();
  await expect(wizard.field("Email")).toHaveValue(email);
  await wizard.button("NEXT").click();
  await expect(wizard.seedPhrase()).toHaveText(phrase);
  await expect(wizard.writtenDown()).toBeChecked();
  await wizard.button("NEXT").click();

  await expect(wizard.field("Seed phrase words")).toBeFocused();
  const words = phrase.split(" ");
  // The first two words are right, yet the unknown third is enough to refuse the entry.
  await wizard.type("Seed phrase words", `${words[0]} ${words[1]} zzzz`);
  await wizard.button("NEXT").click();
  await wizard.expectError("Please enter the correct words.");
  // A correct word given twice does not count as two words.
  await wizard.type("Seed phrase words", `${words[5]} ${words[5]}`);
  await wizard.button("NEXT").click();
  await wizard.expectError("Please enter the correct words.");
  // Accepted although the case is mixed, the spacing is uneven, the words are out of phrase order
  // and one is repeated: what counts is that both `words[3]` and `words[20]` belong to the phrase.
  await wizard.type("Seed phrase words", `  ${words[3]?.toUpperCase()}   ${words[20]}  ${words[3]} `);
  await wizard.button("NEXT").click();
  await wizard.expectStep(registrationLeads.finish);
  await expect(page.getByRole("button", { name: "Edit name" })).toContainText(name.toLowerCase());
  await expect(page.getByRole("button", { name: "Edit email" })).toContainText(email);

  // Refused with a status, then without any answer: the same message, nothing stored.
  for (const breakage of [
    () => stackControl("setServiceMode", "login", { status: 500 }),
    () => stackControl("makeUnreachable", "login"),
  ]) {
    // The entries are functions, so a fault starts only at its own turn. `restoreService` at the
    // end of the turn lifts either kind, and after the second turn FINISH can succeed.
    await breakage();
    await wizard.button("FINISH").click();
    const refusal = page.getByRole("dialog");
    await expect(refusal.getByRole("heading", { name: "Error" })).toBeVisible();
    await expect(refusal).toContainText("Something went wrong when trying to create your account.");
    await refusal.getByRole("button", { name: "Ok" }).click();
    // The dialog has to be gone before the next turn, or its heading could be mistaken for the
    // next refusal.
    await expect(refusal).toHaveCount(0);
    expect(await readStoredValue(page, "doubleName")).toBeUndefined();
    expect(await readStoredValue(page, "phrase")).toBeUndefined();
    await stackControl("restoreService", "login");
  }

  await wizard.button("FINISH").click();
  const choosePin = new ChoosePinPage(page);
  await choosePin.expectShown();
  await choosePin.pad.enter("1234");
  await choosePin.pad.expectPrompt("Please confirm your new PIN");
  // A confirmation that differs from 1234 starts the choice over instead of asking for the
  // confirmation again, so `choose` below begins with a new PIN.
  await choosePin.pad.enter("5678");
  await choosePin.pad.expectPrompt("Confirmation incorrect, please enter your new PIN");
  await page.screenshot({ path: "test-results/screenshots/pin_choice_mismatch.png" });
  // Going back must not skip the PIN choice: the same prompt is still there afterwards.
  await page.goBack();
  await choosePin.pad.expectPrompt("Confirmation incorrect, please enter your new PIN");
  await choosePin.choose("2468");

  await new RegisteredWelcome(page).expectShown();
  expect(await readStoredValue(page, "doubleName")).toBe(doubleName);
  // The secrets lie sealed in IndexedDB, under a key that scripts cannot read out.
  for (const key of ["phrase", "privatekey", "pin"]) {
    const raw = await readStoredValue(page, key);
    expect(raw).toMatch(/^aesgcm2:/);
    expect(raw).not.toContain(phrase.split(" ")[0]);
  }
  expect(await protectionKeyIsSealed(page)).toBe(true);
  const user = await stackControl("user", doubleName);
  expect(user).toMatchObject({ doubleName, email });
  // Polled because the mail may reach the outbox after the welcome page is shown. Searching the
  // whole message as JSON avoids depending on the field that holds the address.
  await expect
    .poll(async () =>
      (await stackControl("outbox")).some((message) => JSON.stringify(message).includes(email)),
    )
    .toBe(true);
  registeredPhrase = phrase;
});

test("recovery on a fresh device: every error text, then the PIN choice, the success screen and the restored e-mail", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Stops at once with a plain reason if the registration did not hand over its phrase.
  expect(registeredPhrase).not.toBe("");
  // A new context has its own empty storage, so nothing the first test stored can help the
  // recovery.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openWelcome(page);
  const recovery = new RecoveryPage(page);
  await recovery.open();

  const words = registeredPhrase.split(" ");
  // Typed name, typed phrase and expected text. The phrase cases run from 0 and 23 words (too
  // short) through 25 (too long) to 24 with a word outside the list. The last two use valid
  // phrases, with an unknown name and then with a phrase whose key belongs to someone else.
  const cases: [string, string, string][] = [
    ["", "", "Exception: Seed phrase is too short"],
    [name, words.slice(0, 23).join(" "), "Exception: Seed phrase is too short"],
    [name, `${registeredPhrase} abandon`, "Exception: Seed phrase is too long"],
    [name, [...words.slice(0, 23), "zzzz"].join(" "), "Exception: Invalid mnemonic"],
    [`nobody${runId}`, registeredPhrase, "Exception: Name was not found."],
    [name, testPhrase, `Exception: Seed phrase does not match with ${doubleName}`],
  ];
  for (const [typedName, typedPhrase, text] of cases) {
    await recovery.recover(typedName, typedPhrase);
    await recovery.expectError(text);
  }
  await page.screenshot({ path: "test-results/screenshots/recovery_error.png" });

  // The first twelve words are in upper case with double spaces, then come a line break and tabs.
  // With the padded, upper-case name suffix below, this must still lead to the same account.
  const messyPhrase = `  ${words.slice(0, 12).join("  ").toUpperCase()}\n${words.slice(12).join(" \t ")} `;
  await recovery.recover(` ${name}.NUBO `, messyPhrase);

  const choosePin = new ChoosePinPage(page);
  await choosePin.expectShown();
  await choosePin.choose("1357");
  await expect(page.getByRole("heading", { name: "Recovered" })).toBeVisible();
  await expect(page.getByText("Your account has been recovered.")).toBeVisible();
  await page.screenshot({ path: "test-results/screenshots/recovery_success.png" });
  await page.getByRole("button", { name: "Back" }).click();

  await new RegisteredWelcome(page).expectShown();
  expect(await readStoredValue(page, "doubleName")).toBe(doubleName);
  // The address was never typed in this context, so it has to come back from the services.
  expect(await readStoredValue(page, "email")).toBe(email);
  expect(await readStoredValue(page, "useFingerPrint")).toBe(false);
  await context.close();
});

test("a step's change takes the step it leaves away in the same frame: one pair of step buttons at any time", async ({
  page,
}) => {
  await openWelcome(page);
  const wizard = new RegistrationPage(page);
  await wizard.open();
  await page.evaluate(() => {
    const seen = { most: 0 };
    (window as unknown as { __stepButtons: typeof seen }).__stepButtons = seen;
    const count = () =>
      [...document.querySelectorAll("button")].filter((button) =>
        ["CANCEL", "PREVIOUS"].includes(button.textContent.trim()),
      ).length;
    // The observer's callback runs after a batch of DOM changes and before the next paint. Keeping
    // the maximum catches an overlap of two steps that would be gone before an ordinary assertion
    // looked.
    new MutationObserver(() => (seen.most = Math.max(seen.most, count()))).observe(document.body, {
      childList: true,
      subtree: true,
    });
  });
  await wizard.type("Name", `steps${runId}`);
  await tapReachable(page, wizard.button("NEXT"));
  await wizard.expectStep(registrationLeads.email);
  await tapReachable(page, wizard.button("PREVIOUS"));
  await expect(wizard.field("Name")).toBeVisible();
  const most = await page.evaluate(
    () => (window as unknown as { __stepButtons: { most: number } }).__stepButtons.most,
  );
  // Two would mean that the old and the new step were in the page together; zero would mean that
  // the observer never counted a step's button.
  expect(most).toBe(1);
});
