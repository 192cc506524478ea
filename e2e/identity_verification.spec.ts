/*
 * Takes the Identity page through its three steps, e-mail on card 01, phone on card 02 and the
 * identity check on card 03, where finishing one step makes the next card current. The tests seed
 * the browser's store through `openIdentityPage`, using signed identifiers issued by the test
 * stack, so each can begin at the step it is about. Taps go through `reachAndTap` with the gesture
 * of the size under test. The stack also plays the outside world: its outbox holds the messages
 * sent, and its service modes make the backend refuse.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { readStoredValue } from "./pages/device_store";
import { card, dialog, expectCardState, openIdentityPage, type StoredValues } from "./pages/identity_page";
import { reachAndTap, type Gesture } from "./pages/reach";
import { resetStack, stackControl } from "./support/stack_control";
import { tapReachable } from "./support/touch";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
const freshName = () => `kim${Date.now().toString(36)}${run++}.nubo`;

/**
 * Each size brings its own way of scrolling, so both the wheel and the swipe are exercised.
 */
const sizes: { width: number; height: number; gesture: Gesture }[] = [
  { width: 390, height: 844, gesture: "wheel" },
  { width: 360, height: 640, gesture: "swipe" },
];

/**
 * The exact name matters here: "Ok" and "OK" both occur as button names in these dialogs, and a
 * loose match would not tell them apart.
 */
function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole("button", { name, exact: true });
}

/**
 * Stored values with steps one and two done, so that card 03 is current. The identifiers are
 * issued for `doubleName`, so pass the same name to `openIdentityPage`.
 */
async function verifiedContacts(doubleName: string, phone: string): Promise<StoredValues> {
  const email = "kim@example.org";
  return {
    email,
    signedEmailIdentifier: await stackControl("verifyEmail", doubleName, email),
    phone,
    signedPhoneIdentifier: await stackControl("verifyPhone", doubleName, phone),
    isEmailVerified: true,
    isPhoneVerified: true,
  };
}

/**
 * Waits until a message to this recipient has arrived, then takes the newest one, since the same
 * address may have been written to before.
 */
async function linkTo(to: string): Promise<string> {
  await expect
    .poll(async () => (await stackControl("outbox")).some((message) => message.to === to))
    .toBe(true);
  const message = (await stackControl("outbox")).findLast((entry) => entry.to === to);
  // The poll has already seen a message; this check also narrows the type, so that `link` can be
  // read.
  if (!message) throw new Error(`No message went to ${to}`);
  return message.link;
}

for (const { width, height, gesture } of sizes) {
  test.describe(`at ${width}×${height}`, () => {
    // Runs after the reset above and before the test body, so the app is laid out for this size
    // from its first load.
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
    });
    const tap = (page: Page, target: Locator) => reachAndTap(page, target, gesture);

    test("the e-mail verified through the outbox link turns card 01 green and card 02 current", async ({
      page,
    }) => {
      const doubleName = freshName();
      // An address without a signed identifier counts as not yet verified, which keeps the first
      // step current.
      await openIdentityPage(page, doubleName, { email: "kim@example.org" });
      await expectCardState(page, "01", "CurrentPhase");
      await expectCardState(page, "02", "Unverified");
      await expect(card(page, "02").getByText("Not verified")).toBeVisible();
      // A step that is still two away is drawn at half strength.
      await expect(card(page, "03")).toHaveCSS("opacity", "0.5");

      await tap(page, button(card(page, "01"), "Verify"));
      await expect(dialog(page).getByRole("heading", { name: "Email has been resent." })).toBeVisible();
      await expect(dialog(page).getByText("A verification email has been sent.")).toBeVisible();
      // A click beside the dialog must not dismiss it: the tap on its "Ok" that follows would find
      // nothing.
      await page.mouse.click(5, 5);
      await tap(page, button(dialog(page), "Ok"));

      // The link is followed by the stack, not in this page, so the dialog that comes next shows
      // that the app learns of it without a reload.
      await stackControl("followVerificationLink", await linkTo("kim@example.org"));
      await expect(dialog(page).getByRole("heading", { name: "Email verified" })).toBeVisible();
      await expect(dialog(page).getByText("Your email has been verified!")).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));
      await expectCardState(page, "01", "Verified");
      await expect(card(page, "01").getByText("Verified", { exact: true })).toBeVisible();
      await expectCardState(page, "02", "CurrentPhase");
      // No phone number was stored, so the card that is now current has none to show.
      await expect(card(page, "02").getByText("Unknown")).toBeVisible();
    });

    test("a phone number added with the looked-up country, sent an SMS and verified through the outbox", async ({
      page,
    }) => {
      const doubleName = freshName();
      const email = "kim@example.org";
      // Set before the page opens, so that the dialog can start with the looked-up country, here
      // the Netherlands with +31.
      await stackControl("setCountry", "NL");
      await openIdentityPage(page, doubleName, {
        email,
        signedEmailIdentifier: await stackControl("verifyEmail", doubleName, email),
      });
      // The card's first button opens the dialog for the number itself.
      await tap(page, card(page, "02").getByRole("button").first());
      const add = dialog(page);
      await expect(add.getByRole("heading", { name: "Add phone number" })).toBeVisible();
      await expect(add.getByRole("combobox", { name: "Country" })).toHaveValue(/Netherlands \+31$/);
      const country = add.getByRole("combobox", { name: "Country" });
      // Typing over the preselected country filters the list; the choice of Belgium changes the
      // prefix from +31 to +32.
      await country.fill("Belg");
      // The list pops up at a fractional position: in view, though not to the last sub-pixel.
      await tapReachable(page, page.getByRole("option", { name: /Belgium \+32$/ }));
      await expect(country).toHaveValue(/Belgium \+32$/);
      const field = add.getByRole("textbox", { name: "Phone Number" });
      // Too short a number: the button reads "Ok" and pressing it leaves the dialog open. With the
      // nine digits tried next it reads "Add" and leads on.
      await field.fill("612345");
      await expect(button(add, "Ok")).toBeVisible();
      await tap(page, button(add, "Ok"));
      await expect(add.getByRole("heading", { name: "Add phone number" })).toBeVisible();
      await field.fill("470123456");
      await tap(page, button(add, "Add"));
      await expect(dialog(page).getByRole("heading", { name: "Verify phone number" })).toBeVisible();
      await tap(page, button(dialog(page), "Yes"));
      await expect(dialog(page).getByRole("heading", { name: "Sms has been sent." })).toBeVisible();
      await page.mouse.click(5, 5);
      // Checked again after the click beside it, as this dialog closes only through its button.
      await expect(dialog(page).getByRole("heading", { name: "Sms has been sent." })).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));

      await expect(card(page, "02").getByText("+32470123456")).toBeVisible();
      await expect(card(page, "02").getByText("SMS sent, retry in 5 minutes")).toBeVisible();
      // During the wait the card offers no button at all, so a second SMS cannot be asked for from
      // here.
      await expect(button(card(page, "02"), "Verify")).toHaveCount(0);
      // The prefix of the chosen country and the typed digits are stored as one: +32 and 470123456
      // become +32470123456.
      expect(await readStoredValue(page, "phone")).toBe("+32470123456");

      // Messages by SMS are found in the outbox under the full number, just as e-mails are under
      // their address.
      await stackControl("followVerificationLink", await linkTo("+32470123456"));
      await expect(dialog(page).getByRole("heading", { name: "Phone verified" })).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));
      await expectCardState(page, "02", "Verified");
      await expectCardState(page, "03", "CurrentPhase");
    });

    test("the screen's Verify allows two SMS, then a one-minute wait counted in seconds", async ({
      page,
    }) => {
      // A fixed start on the page's clock lets the waits below be given as plain times of day.
      await page.clock.install({ time: new Date("2026-12-20T10:00:00Z") });
      const doubleName = freshName();
      const email = "kim@example.org";
      // Built from the test runner's real clock, not the page's: a time ending in 0123456 gives
      // +32470123456. A number of its own lets the count at the end take in this test's messages
      // alone.
      const phone = `+3247${String(Date.now()).slice(-7)}`;
      await openIdentityPage(page, doubleName, {
        email,
        signedEmailIdentifier: await stackControl("verifyEmail", doubleName, email),
        phone,
      });
      const alert = (title: string) => page.getByRole("dialog").getByText(title, { exact: true });
      // `setSystemTime` moves the date without firing timers, so leaving the page and returning
      // makes it work out the wait afresh.
      const leaveAndComeBack = async (): Promise<void> => {
        await tap(page, button(page, "Home tab"));
        await tap(page, button(page, "Identity tab"));
      };

      await tap(page, button(card(page, "02"), "Verify"));
      await tap(page, button(dialog(page), "Ok"));
      // The first SMS went out shortly after 10:00:00 with a five-minute wait. At 10:02:40 a
      // little over 2:20 of it is left, shown as 2 minutes.
      await page.clock.setSystemTime(new Date("2026-12-20T10:02:40Z"));
      await leaveAndComeBack();
      await expect(card(page, "02").getByText("SMS sent, retry in 2 minutes")).toBeVisible();
      // Past the first wait, which ends soon after 10:05, so the button is back for the second
      // SMS.
      await page.clock.setSystemTime(new Date("2026-12-20T10:06:00Z"));
      await leaveAndComeBack();
      await tap(page, button(card(page, "02"), "Verify"));
      await expect(dialog(page).getByRole("heading", { name: "Sms has been sent." })).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));

      // Past the second wait too, which began soon after 10:06. The next press is the third and
      // meets the limit instead of sending.
      await page.clock.setSystemTime(new Date("2026-12-20T10:12:00Z"));
      await leaveAndComeBack();
      // Held still while pressing, so that the cool-down's end is exactly one minute on.
      await page.clock.pauseAt(new Date("2026-12-20T10:12:05Z"));
      await tap(page, button(card(page, "02"), "Verify"));
      await expect(alert("Too many attempts please wait one minute.")).toBeVisible();
      await tap(page, button(dialog(page), "OK"));
      // The cool-down began at 10:12:05 and ends at 10:13:05, so at 10:12:25 exactly 40 seconds
      // remain. Pressing again does not start the minute anew.
      await page.clock.pauseAt(new Date("2026-12-20T10:12:25Z"));
      await tap(page, button(card(page, "02"), "Verify"));
      await expect(alert("Too many attempts please wait 40 seconds.")).toBeVisible();
      // Unlike the SMS dialog, this alert does go away on a click beside it.
      await page.mouse.click(5, 5);
      await expect(alert("Too many attempts please wait 40 seconds.")).toHaveCount(0);
      await page.clock.resume();
      // Four presses, two messages: the two that met the limit sent nothing.
      await expect
        .poll(async () => (await stackControl("outbox")).filter((m) => m.to === phone).length)
        .toBe(2);
    });

    test("an accepted identity check turns card 03 green and its details show the name", async ({ page }) => {
      const doubleName = freshName();
      await openIdentityPage(page, doubleName, await verifiedContacts(doubleName, "+32470000001"));
      await expectCardState(page, "03", "CurrentPhase");
      await tap(page, button(card(page, "03"), "Verify"));
      const countries = dialog(page);
      await countries.getByRole("textbox", { name: "Search country" }).fill("belg");
      await tap(page, countries.getByRole("button", { name: "Belgium" }));

      const vendor = page.frameLocator('iframe[title="Identity check"]');
      // The check is answered with no date of birth, and the details opened later are expected to
      // contain an "Unknown".
      await vendor.getByLabel("Date of birth").fill("None");
      await tap(page, vendor.getByRole("button", { name: "accepted" }));
      await expect(dialog(page).getByRole("heading", { name: "Identity verified" })).toBeVisible({
        timeout: 15_000,
      });
      await expect(dialog(page).getByText("Your identity has been verified successfully")).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));
      await expectCardState(page, "03", "Verified");

      // Once verified, the card's first button opens the details instead of starting a check.
      await tap(page, card(page, "03").getByRole("button").first());
      const details = dialog(page);
      await expect(details.getByText("Varid ID CARD")).toBeVisible();
      // Playwright collapses whitespace when it matches text, so the doubled space is not told
      // apart from a single one.
      await expect(details.getByText("Alex  Janssens")).toBeVisible();
      await expect(details.getByText("Unknown")).toBeVisible();
      await expect(details.getByText("BE", { exact: true })).toBeVisible();
      await tap(page, button(details, "OK"));
      await expect(details).toHaveCount(0);
    });

    test("a declined or closed check says so and leaves card 03 current", async ({ page }) => {
      const doubleName = freshName();
      await openIdentityPage(page, doubleName, await verifiedContacts(doubleName, "+32470000002"));
      // `outcome` is the name of the button pressed inside the check's frame. The second run
      // relies on the first having left card 03 with its "Verify" button.
      const runCheck = async (outcome: string): Promise<void> => {
        await tap(page, button(card(page, "03"), "Verify"));
        // A person searches the long list; the page-level reach cannot see the list's own clip.
        await dialog(page).getByRole("textbox", { name: "Search country" }).fill("Belgium");
        await tap(page, dialog(page).getByRole("button", { name: "Belgium" }));
        await tap(
          page,
          page.frameLocator('iframe[title="Identity check"]').getByRole("button", { name: outcome }),
        );
      };
      await runCheck("declined");
      await expect(dialog(page).getByRole("heading", { name: "Identity verify failed" })).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));

      await runCheck("closed");
      // A check closed in the frame counts as cancelled, with a message of its own and not the one
      // for a failure.
      await expect(dialog(page).getByRole("heading", { name: "Request canceled" })).toBeVisible();
      await expect(dialog(page).getByText("Verification process has been canceled.")).toBeVisible();
      await page.mouse.click(5, 5);
      await tap(page, button(dialog(page), "OK"));
      await expectCardState(page, "03", "CurrentPhase");
    });

    test("the check's frame has the app's title bar, and its Close cancels the request", async ({ page }) => {
      const doubleName = freshName();
      await openIdentityPage(page, doubleName, await verifiedContacts(doubleName, "+32470000005"));
      await tap(page, button(card(page, "03"), "Verify"));
      await dialog(page).getByRole("textbox", { name: "Search country" }).fill("Belgium");
      await tap(page, dialog(page).getByRole("button", { name: "Belgium" }));
      const check = page.getByRole("dialog", { name: "Identity check" });
      await expect(check.getByRole("heading", { name: "Identity check" })).toBeVisible();
      const close = button(check, "Close");
      await expect(close).toBeInViewport();
      // The class, font and colours show that the bar is drawn by the app in its own style and
      // does not come from the framed page.
      await expect(close).toHaveClass(/MuiButton-root/);
      await expect(close).toHaveCSS("font-family", /Lato/);
      await expect(close).toHaveCSS("color", "rgb(255, 255, 255)");
      await expect(check.getByRole("banner")).toHaveCSS("background-color", "rgb(10, 115, 184)");
      await tap(page, close);
      await expect(dialog(page).getByRole("heading", { name: "Request canceled" })).toBeVisible();
      await tap(page, button(dialog(page), "OK"));
      // Closing must take the frame out of the page, not just cover it with the message.
      await expect(page.locator('iframe[title="Identity check"]')).toHaveCount(0);
      await expectCardState(page, "03", "CurrentPhase");
    });

    test("closing the country list asks first; a 403 token answer shows the limit", async ({ page }) => {
      const doubleName = freshName();
      await openIdentityPage(page, doubleName, await verifiedContacts(doubleName, "+32470000003"));
      await tap(page, button(card(page, "03"), "Verify"));
      await tap(page, button(dialog(page), "Close"));
      await expect(dialog(page).getByRole("heading", { name: "Are you sure" })).toBeVisible();
      // "No" has to lead back to the country list, since the next line needs its "Close" button
      // again.
      await tap(page, button(dialog(page), "No"));
      await tap(page, button(dialog(page), "Close"));
      await tap(page, button(dialog(page), "Yes"));
      await expect(page.getByRole("dialog")).toHaveCount(0);

      // Switched only now, so that opening the page and the first token request above still
      // succeed.
      await stackControl("setServiceMode", "verification", { status: 403 });
      await tap(page, button(card(page, "03"), "Verify"));
      await expect(dialog(page).getByRole("heading", { name: "Maximum requests Reached" })).toBeVisible();
      await expect(
        dialog(page).getByText("You already had 5 requests in last 24 hours. Please try again in 24 hours."),
      ).toBeVisible();
      await tap(page, button(dialog(page), "Ok"));
      // After a 403 the country list does not open behind the message, unlike after the 500 in the
      // next test.
      await expect(page.getByRole("button", { name: "Belgium" })).toHaveCount(0);
    });

    test("a failing token answer opens the country list as a bottom sheet, with the warning above it", async ({
      page,
    }) => {
      const doubleName = freshName();
      await openIdentityPage(page, doubleName, await verifiedContacts(doubleName, "+32470000004"));
      await stackControl("setServiceMode", "verification", { status: 500 });
      await tap(page, button(card(page, "03"), "Verify"));
      // Under the warning the list is hidden from the accessibility tree, as a dialog below another is.
      const list = page.getByRole("dialog", { name: "Countries", includeHidden: true });
      const warning = dialog(page);
      await expect(
        warning.getByRole("heading", { name: "Couldn't setup verification process" }),
      ).toBeVisible();
      await expect(list).toBeVisible();
      // A sheet along the bottom edge, as wide as the phone, once it has slid up.
      await expect
        .poll(async () => {
          // x, width and bottom edge, rounded: at 390×844 the sheet must come to rest at [0, 390,
          // 844]. While there is no box yet the result is null, and the poll goes on.
          const box = await list.boundingBox();
          return box && [Math.round(box.x), Math.round(box.width), Math.round(box.y + box.height)];
        })
        .toEqual([0, width, height]);
      const ok = button(warning, "Ok");
      await expect(ok).toBeInViewport();
      // Being in the viewport does not rule out being covered. The topmost element at the button's
      // centre must therefore be the button or something within it, such as its label.
      const okIsOnTop = await ok.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && element.contains(hit);
      });
      expect(okIsOnTop).toBe(true);
      await tap(page, ok);
      await expect(page.getByRole("heading", { name: "Couldn't setup verification process" })).toHaveCount(0);
      await list.getByRole("textbox", { name: "Search country" }).fill("Belgium");
      await tap(page, list.getByRole("button", { name: "Belgium" }));
      // With no token to start a check, choosing a country just closes the sheet, and no frame
      // appears.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.locator('iframe[title="Identity check"]')).toHaveCount(0);
    });

    test("an e-mail change the backend refuses keeps the previous address", async ({ page }) => {
      const doubleName = freshName();
      await openIdentityPage(page, doubleName, { email: "kim@example.org" });
      await tap(page, card(page, "01").getByRole("button").first());
      const change = dialog(page);
      await expect(change.getByRole("heading", { name: "Change email" })).toBeVisible();
      const field = change.getByRole("textbox", { name: "Email" });
      await field.fill("  KIM@example.org ");
      await tap(page, button(change, "Ok"));
      await expect(change.getByText("Please enter a different email")).toBeVisible();
      await expect(field).toHaveValue("kim@example.org");

      // From here the login service answers with an error, so a truly new address gets past the
      // comparison but is refused by the backend.
      await stackControl("setServiceMode", "login", { status: 500 });
      await field.fill("new@example.org");
      await tap(page, button(change, "Ok"));
      await expect(change.getByText("Something went wrong")).toBeVisible();
      await expect(change.getByText("Something went wrong")).toHaveCSS("font-weight", "700");
      await tap(page, button(change, "Cancel"));
      await expect(card(page, "01").getByText("kim@example.org")).toBeVisible();
      // The store is checked along with the card, as the refused address must not turn up after a
      // restart either.
      expect(await readStoredValue(page, "email")).toBe("kim@example.org");
    });
  });
}

test.describe("with the debug, redo and no-phone flags", () => {
  // Runs after a failed test as well. The resting value of the phone flag is true, while the other
  // two rest at false.
  test.afterEach(async () => {
    await stackControl("setFlag", "debug", false);
    await stackControl("setFlag", "redo-identity-verification", false);
    await stackControl("setFlag", "phone-verification", true);
  });

  for (const { width, height, gesture } of sizes) {
    test(`a verified identity offers the redo, and KYC Status reads the stored flags (${width}×${height})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      // The flags are set before the page opens, so the app starts with them.
      await stackControl("setFlag", "debug", true);
      await stackControl("setFlag", "redo-identity-verification", true);
      await stackControl("setFlag", "phone-verification", false);
      const doubleName = freshName();
      // The signed name identifier is issued for this very name and stored below beside the flag,
      // so that the identity counts as verified.
      const identifiers = await stackControl("issueIdentity", doubleName);
      await openIdentityPage(page, doubleName, {
        ...(await verifiedContacts(doubleName, `+3248${String(Date.now()).slice(-7)}`)),
        isIdentityVerified: true,
        identityName: JSON.stringify({ first_name: "Alex", middle_name: "", last_name: "Janssens" }),
        signedIdentityNameIdentifier: identifiers.signed_identity_name_identifier,
      });
      // With phone verification off the second card is left out altogether, while the third keeps
      // its number.
      await expect(card(page, "02")).toHaveCount(0);
      await expectCardState(page, "03", "Verified");
      await expect(button(page, "Redo identity verification")).toBeVisible();
      await reachAndTap(page, button(page, "KYC Status"), gesture);
      // The phone still reads as verified although its card is gone, because the text comes from
      // the stored flags and not from the cards on show.
      await expect(
        page.getByText(/^Email verified: true\s+Phone verified: true\s+Identity verified: true\s*$/),
      ).toBeVisible();

      // The redo leads a verified identity back to the choice of a country, the same first step as
      // a new check.
      await reachAndTap(page, button(page, "Redo identity verification"), gesture);
      await expect(dialog(page).getByRole("textbox", { name: "Search country" })).toBeVisible();
    });
  }
});
