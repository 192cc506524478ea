/*
 * Measures how screens are laid out, not only what they say: the logo's proportions, the number of
 * elements that paint the background, where a long address breaks and whether the keypad moves.
 * The tests are repeated for the sizes in `phoneSizes`, which are part of their titles. They may
 * run side by side against one stack, so those that create an identity take a name from
 * `freshName`. Measurements are taken inside the page with `evaluate`, after an assertion has
 * waited for the element or screen in question.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { startRegisteredPhone, tap } from "./pages/approval_pages";
import { HomeShellPage } from "./pages/home_page";
import { ChoosePinPage } from "./pages/pin_pad_page";
import { RegistrationPage, registrationLeads } from "./pages/registration_page";
import { OnboardingWizard, UnregisteredWelcome } from "./support/app_pages";
import { resetStack } from "./support/stack_control";
import { phoneSizes } from "./support/touch";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeAll(async () => {
  await resetStack();
});

let run = 0;
/**
 * The counter keeps two names apart when they are made in the same millisecond by one worker.
 */
const freshName = () => `look${Date.now().toString(36)}${run++}`;

async function openWelcome(page: Page): Promise<void> {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
}

/** The first character of every line the element's text is laid out in. */
function lineStarts(target: Locator): Promise<string[]> {
  // This callback runs in the page and can use only what is defined inside it.
  return target.evaluate((element) => {
    const starts: string[] = [];
    let lastTop = Number.NEGATIVE_INFINITY;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let index = 0; index < text.length; index++) {
        // A range around a single character gives that character's own position; the element's box
        // would only give the whole block.
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const top = range.getBoundingClientRect().top;
        // A character starts a line when it lies more than 4 pixels below the lowest top so far,
        // so small differences within a line do not count. Tops of 100, 100 and 120 give the first
        // and the third character. The initial minus infinity makes the very first character a
        // start.
        if (top > lastTop + 4) starts.push(text[index] ?? "");
        lastTop = Math.max(lastTop, top);
      }
    }
    return starts;
  });
}

for (const size of phoneSizes) {
  const at = `(${size.width}×${size.height})`;

  test(`the welcome screen shows the whole logo inside its 360 × 108 box ${at}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openWelcome(page);
    const logo = page.getByRole("img", { name: "Lumora Connect" });
    await expect(logo).toBeInViewport({ ratio: 1 });
    // All sizes are read in one call, so they describe the same moment. `naturalWidth` and
    // `naturalHeight` belong to the picture itself, the rectangle to the box it is drawn in.
    const shape = await logo.evaluate((image: HTMLImageElement) => ({
      box: image.getBoundingClientRect().width / image.getBoundingClientRect().height,
      picture: image.naturalWidth / image.naturalHeight,
      width: image.getBoundingClientRect().width,
      height: image.getBoundingClientRect().height,
    }));
    // Covering a box of the picture's own shape cuts nothing off.
    expect(shape.box).toBeCloseTo(shape.picture, 2);
    expect(shape.width).toBeLessThanOrEqual(360);
    expect(shape.height).toBeLessThanOrEqual(108);
  });

  test(`the Identity page shows the home screen's one background ${at}`, async ({ page }) => {
    await page.setViewportSize(size);
    await startRegisteredPhone(page, `${freshName()}.nubo`);
    const home = new HomeShellPage(page);
    await home.open("Identity");
    await home.expectOn("Identity");
    await expect(page.getByRole("button", { name: "Verify" })).toBeVisible();
    // `background-image` is not inherited, so an element counts only if it has the picture itself.
    // A second layer on the page would give 2, a missing background 0.
    const painters = await page.evaluate(
      () =>
        [...document.querySelectorAll("*")].filter(
          (element) =>
            element.checkVisibility() && getComputedStyle(element).backgroundImage.includes("bg.svg"),
        ).length,
    );
    expect(painters).toBe(1);
  });

  test(`a long e-mail address wraps at "@" or "."; a wrapped PIN prompt leaves the keypad still ${at}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    await openWelcome(page);
    const wizard = new RegistrationPage(page);
    await tap(page, page.getByRole("button", { name: "SIGN UP" }));
    await wizard.type("Name", freshName());
    await tap(page, wizard.button("NEXT"));
    await wizard.expectStep(registrationLeads.email);
    const email = "someone.with.a.long.name@example.com";
    await wizard.type("Email", email);
    await tap(page, wizard.button("NEXT"));
    const phrase = ((await wizard.seedPhrase().textContent()) ?? "").split(" ");
    await tap(page, wizard.writtenDown());
    await tap(page, wizard.button("NEXT"));
    await wizard.type("Seed phrase words", `${phrase[1]} ${phrase[7]} ${phrase[19]}`);
    await tap(page, wizard.button("NEXT"));
    await wizard.expectStep(registrationLeads.finish);

    const address = page.getByRole("button", { name: "Edit email" }).getByText(email);
    await expect(address).toBeInViewport();
    const starts = await lineStarts(address);
    // The first start is the address's own first letter and is skipped. A break before the "@"
    // gives `["s", "@"]` and passes; a break inside "example" would not. Soft checks let the
    // keypad part below still run.
    for (const start of starts.slice(1)) expect.soft(["@", "."]).toContain(start);
    // Without this, an address that fits on one line would pass the loop with nothing checked; at
    // a width of 360 it has to wrap.
    if (size.width === 360) expect.soft(starts.length).toBeGreaterThan(1);

    await tap(page, wizard.button("FINISH"));
    const choosePin = new ChoosePinPage(page);
    await choosePin.expectShown();
    const key = choosePin.pad.key("1");
    // Taken under the first prompt and compared exactly at the end, when a much longer prompt
    // stands above the keys.
    const before = await key.boundingBox();
    // Spreading the string gives one label per digit, followed by the OK key.
    for (const label of [..."1234", "OK"]) await tap(page, choosePin.pad.key(label));
    await choosePin.pad.expectPrompt("Please confirm your new PIN");
    for (const label of [..."5678", "OK"]) await tap(page, choosePin.pad.key(label));
    await choosePin.pad.expectPrompt("Confirmation incorrect, please enter your new PIN");
    expect(await key.boundingBox()).toEqual(before);
  });
}
