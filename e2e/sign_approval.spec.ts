/*
 * Plays both sides of a signature request: the phone that shows and signs a document, and either
 * the demo site or a request created directly on the stack. The phone is registered first, the
 * request then brings up its PIN prompt, and `openSignScreen` passes that prompt to reach the
 * document. Outcomes are read from the phone's dialogs and from the answer that arrived in the
 * attempt's room, so a test can tell a sent signature from a mere success message. The stack is
 * reset before each test, and every test uses a new name.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { DemoSite, demoOrigin, enterPin, siteRoom, startRegisteredPhone, tap } from "./pages/approval_pages";
import { resetStack, stackControl } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
/**
 * Unlike a bare name, this already carries the suffix, so it can be typed into the demo site and
 * handed to the stack as it is.
 */
const freshName = () => `sam${Date.now().toString(36)}${run++}.nubo`;
const dialog = (page: Page) => page.getByRole("dialog");
const signStatus = (site: DemoSite) => site.page.locator("#sign-status");

/**
 * Expects the PIN prompt to be on its way already: a sign request must have been created before
 * this is called.
 */
async function openSignScreen(page: Page) {
  await enterPin(page, "Please enter your PIN code");
  await expect(page.getByRole("heading", { name: "Sign" })).toBeVisible();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`a JSON document whose link matches its hash is shown and signed (${viewport.width}×${viewport.height})`, async ({
    page,
    computer,
  }) => {
    // Only the phone takes this size; the demo site runs in the separate `computer` fixture.
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(computer);
    await site.open();
    await site.page.locator("#double-name").fill(doubleName);
    await site.page.locator("#sign-json-button").click();

    await openSignScreen(page);
    await expect(
      page.getByText("wants you to sign a data document. The Title of the document is:"),
    ).toBeVisible();
    await expect(page.getByText("Order 2041", { exact: true })).toBeVisible();
    const tree = page.getByRole("tree", { name: "JSON view" });
    // The item's name includes the quotation marks and the comma, so the amount has to appear as a
    // JSON string, with both decimals kept.
    await expect(tree.getByRole("treeitem", { name: 'total:"25.50",' })).toBeVisible();
    await page.screenshot({ path: `test-results/screenshots/sign_json_${viewport.width}.png` });
    await tap(page, page.getByRole("button", { name: "SIGN" }));

    await expect(dialog(page).getByRole("heading", { name: "Successfully signed" })).toBeVisible();
    await expect(
      dialog(page).getByText("The data has been successfully signed. Please return to your browser."),
    ).toBeVisible();
    // The dot is escaped because it would match any character in a pattern, and one replacement is
    // enough for a name with one dot. The pattern is tied to the start only, so the site may add
    // text after the name.
    await expect(signStatus(site)).toHaveText(new RegExp(`^Signed by ${doubleName.replace(".", "\\.")}`), {
      timeout: 15_000,
    });
    await expect(site.page.locator('#sign-checks li[data-check="hash"]')).toHaveAttribute("data-ok", "true");
  });
}

test("a JSON document whose hash does not match asks for confirmation before signing", async ({ page }) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  // Overrides just the hash of the request, so the linked document still loads but cannot match
  // it.
  const attempt = await stackControl("createSignAttempt", doubleName, { dataUrlHash: "bm90IHRoZSBoYXNo" });

  await openSignScreen(page);
  await expect(page.getByText("Can't verify hash, please cancel this sign attempt")).toHaveCSS(
    "color",
    "rgb(211, 47, 47)",
  );
  await tap(page, page.getByRole("button", { name: "SIGN" }));
  await expect(dialog(page).getByRole("heading", { name: "Are you sure" })).toBeVisible();
  await expect(
    dialog(page).getByText(
      "Are you sure you want to sign the data, even if the data has been failed to load?",
    ),
  ).toBeVisible();
  // A click outside must not close the question: the "No" button tapped next has to be there
  // still.
  await page.mouse.click(5, 5);
  await tap(page, dialog(page).getByRole("button", { name: "No" }));
  await expect(dialog(page)).toHaveCount(0);
  // "No" only closes the question. An empty list shows that neither a signature nor a refusal was
  // sent, and the same attempt can still be signed below.
  expect(await stackControl("answers", attempt.randomRoom)).toEqual([]);

  await tap(page, page.getByRole("button", { name: "SIGN" }));
  await tap(page, dialog(page).getByRole("button", { name: "Yes" }));
  const answer = await stackControl("waitForAnswer", attempt.randomRoom);
  expect(answer.kind).toBe("sign");
  // Signing after the warning must not simply hand back the hash that came with the request.
  expect(answer.opened?.dataHash).not.toBe("bm90IHRoZSBoYXNo");
  await expect(dialog(page).getByRole("heading", { name: "Successfully signed" })).toBeVisible();
});

test("a file is signed without download with an empty hash, and can be downloaded and opened", async ({
  page,
  context,
  computer,
}) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  await site.page.locator("#double-name").fill(doubleName);
  await site.page.locator("#sign-file-button").click();
  await openSignScreen(page);
  await expect(page.getByText("You can download the document for review here")).toBeVisible();

  await tap(page, page.getByRole("button", { name: "DOWNLOAD FILE" }));
  await expect(page.getByRole("button", { name: "OPEN FILE" })).toBeVisible({ timeout: 15_000 });
  // The wait starts before the tap, as the new tab could open before a later wait was listening.
  const viewer = context.waitForEvent("page");
  await tap(page, page.getByRole("button", { name: "OPEN FILE" }));
  // The file opens from a `blob:` address, that is, from data the page already holds, not from the
  // site's own link.
  expect((await viewer).url()).toMatch(/^blob:/);

  await tap(page, page.getByRole("button", { name: "SIGN" }));
  await expect(dialog(page).getByRole("heading", { name: "Successfully signed" })).toBeVisible();
  // The demo site created this attempt itself, so its room has to be read from the site's page
  // before the answer can be looked up.
  const room = await siteRoom(site.page, "sign-attempt");
  const [answer] = await stackControl("answers", room);
  expect(answer?.opened?.dataHash).not.toBe("");

  // Created while the success dialog of the first signature is still open; closing that dialog
  // must lead on to the PIN prompt of this one.
  const second = await stackControl("createSignAttempt", doubleName, {
    dataUrl: `${demoOrigin}/documents/terms_of_sale.pdf`,
    isJson: false,
  });
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  await openSignScreen(page);
  // Signed without tapping DOWNLOAD FILE, so the phone has no content to hash, and the answer must
  // say so with an empty hash.
  await tap(page, page.getByRole("button", { name: "SIGN" }));
  const unverified = await stackControl("waitForAnswer", second.randomRoom);
  expect(unverified.opened?.dataHash).toBe("");
});

test("It wasn't me - cancel refuses the signature", async ({ page }) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const attempt = await stackControl("createSignAttempt", doubleName);
  await openSignScreen(page);
  await tap(page, page.getByRole("button", { name: "It wasn't me - cancel" }));
  // The refusal is sent as an answer of its own kind, so the waiting site learns of it and is not
  // left without a reply.
  expect((await stackControl("waitForAnswer", attempt.randomRoom)).kind).toBe("cancelSign");
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test("a signature that cannot be sent is shown in a message and the screen stays", async ({ page }) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  await stackControl("createSignAttempt", doubleName);
  await openSignScreen(page);
  // The document must be loaded before the login service is cut off, so that only the sending of
  // the signature can fail.
  await expect(page.getByRole("tree", { name: "JSON view" })).toBeVisible();
  await stackControl("makeUnreachable", "login");
  await tap(page, page.getByRole("button", { name: "SIGN" }));
  await expect(dialog(page).getByRole("heading", { name: "Signing failed" })).toBeVisible({
    timeout: 15_000,
  });
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  // The button has to be usable again after the failure, so the person can try once more on the
  // same screen.
  await expect(page.getByRole("button", { name: "SIGN" })).toBeEnabled();
});
