// The main job on a phone, in headless Chromium against a development stack on loopback, with the
// shipped build and a device registered through the app: from the socket "login" frame reaching
// the browser to the first painted frame of the PIN screen (the first login after a start apart,
// over several starts), and from the emoji tap reaching the page to the stack having received
// "/api/signedAttempt"; at CPU ×4 and ×1, and a finger's tap at CPU ×4. Runs its own stack and build.
import { chromium, type Page } from "@playwright/test";
import {
  atRest,
  benchPin,
  benchRounds,
  chromiumPath,
  median,
  ms,
  pageClockOffset,
  paintOfText,
  paintProbe,
  printFigure,
  registerThroughApp,
  startBenchServer,
  tapAt,
  throttleCpu,
  touchTapAt,
  under,
  waitForApp,
  watchSocketFrames,
} from "./bench_browser";

const server = startBenchServer({ stackHost: "127.0.0.21", walletHost: "127.0.0.22", appPort: 4183 });
const { appOrigin } = await import("../e2e/support/e2e_settings");
const { stackControl } = await import("../e2e/support/stack_control");
const { enterPin, tap } = await import("../e2e/pages/approval_pages");
const { emojiName } = await import("../lib/shared/emoji_names");

const pinPrompt = "Please enter your PIN code.";

/**
 * Answers a login shown on the page with its emoji, tapped once it holds still (the consent list
 * drawn after the screen appeared moves the row), and closes the "Logged in" dialog.
 */
async function answerLogin(page: Page, attempt: { randomImageId: number }): Promise<void> {
  await tap(page, page.getByRole("button", { name: emojiName(attempt.randomImageId), exact: true }));
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await page.getByText("Lumora Connect App!").waitFor();
}

const targets = { 4: { toPin: under(50), toAnswer: under(20) }, 1: {} } as const;

try {
  await waitForApp(appOrigin);
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: appOrigin,
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(paintProbe);
  const registering = await context.newPage();
  const name = `bench${Date.now().toString(36)}`;
  const doubleName = `${name}.nubo`;
  const registered = stackControl("waitForSocketEvent", "join", doubleName, 30_000);
  await registerThroughApp(registering, name);
  await registered;

  // The first login after a start is the one a person meets most: they open the app to log in.
  // One sample per start, so each round is a start of its own: the page closed and the app opened
  // again on the registered device (its store, its service worker and the browser's caches as a
  // second start finds them), at CPU ×4 from the start on, and the login pushed once the page is
  // at rest. A new location, as on the first login from a browser.
  const firstLogins: number[] = [];
  let page = registering;
  let loginFrames = async (): Promise<number> => Number.NaN;
  for (let round = 0; round < benchRounds; round++) {
    await page.close();
    page = await context.newPage();
    await throttleCpu(page, 4);
    loginFrames = await watchSocketFrames(page, '42["login"');
    const joined = stackControl("waitForSocketEvent", "join", doubleName, 60_000);
    await page.goto("/");
    await page.getByText("Lumora Connect App!").waitFor({ timeout: 60_000 });
    await joined;
    await atRest(page);
    const offset = await pageClockOffset(page);
    const pinPainted = await paintOfText(page, pinPrompt);
    const attempt = await stackControl("createLoginAttempt", doubleName, { locationId: `start${round}` });
    const painted = (await pinPainted()) - offset;
    firstLogins.push(painted - (await loginFrames()));
    await enterPin(page, pinPrompt, benchPin);
    await page.getByRole("button", { name: "Yes, it does" }).click();
    await answerLogin(page, attempt);
  }
  const figures: Record<1 | 4, { toPin: number[]; toFetch: number[]; toAnswer: number[] }> = {
    4: { toPin: [], toFetch: [], toAnswer: [] },
    1: { toPin: [], toFetch: [], toAnswer: [] },
  };
  const touched = { toFetch: [] as number[], toAnswer: [] as number[] };
  // The finger's taps come last, as they turn on touch input for the rest of the page's life.
  for (const [rate, touch] of [
    [4, false],
    [1, false],
    [4, true],
  ] as const) {
    await throttleCpu(page, rate);
    const tapped = touch ? touched : figures[rate];
    for (let round = 0; round < benchRounds; round++) {
      const offset = await pageClockOffset(page);
      const pinPainted = await paintOfText(page, pinPrompt);
      const attempt = await stackControl("createLoginAttempt", doubleName, { locationId: "start0" });
      const painted = (await pinPainted()) - offset;
      const loginFrame = await loginFrames();
      if (!touch) figures[rate].toPin.push(painted - loginFrame);
      await enterPin(page, pinPrompt, benchPin);
      const emoji = page.getByRole("button", { name: emojiName(attempt.randomImageId), exact: true });
      await emoji.waitFor();
      await stackControl("clearRequests");
      // The page's resource timing buffer holds 250 entries; once full, the answer's would be
      // missing, and an earlier round's could be read in its place.
      await page.evaluate(() => performance.clearResourceTimings());
      const tappedOnPage = touch ? await touchTapAt(page, emoji) : await tapAt(page, emoji);
      await stackControl("waitForAnswer", attempt.randomRoom);
      // The request's own resource timing: when the page handed it to the network. The entry is
      // recorded once the answer has arrived in the page, which may be after the stack has it.
      // A text, because the runner's helpers do not exist in the page.
      const started = await page.evaluate<number>(`new Promise((resolve) => {
        const giveUpAt = performance.now() + 10000;
        const look = () => {
          const entry = performance.getEntriesByType("resource")
            .findLast((candidate) => candidate.name.endsWith("/api/signedAttempt"));
          if (entry) resolve(performance.timeOrigin + entry.startTime);
          else if (performance.now() > giveUpAt) resolve(Number.NaN);
          else setTimeout(look, 10);
        };
        look();
      })`);
      tapped.toFetch.push(started - tappedOnPage);
      const received = (await stackControl("requests", "login")).find(
        (request) => request.path === "/api/signedAttempt",
      );
      tapped.toAnswer.push((received?.at ?? Number.NaN) - (tappedOnPage - offset));
      await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
      await page.getByText("Lumora Connect App!").waitFor();
    }
  }
  await browser.close();

  console.log(`Socket login, medians over ${benchRounds} rounds, by the paint after the change`);
  for (const rate of [4, 1] as const) {
    const { toPin, toFetch, toAnswer } = figures[rate];
    const target = targets[rate];
    printFigure(
      `socket "login" → PIN screen painted, CPU ×${rate}`,
      ms(median(toPin)),
      median(toPin),
      "toPin" in target ? target.toPin : undefined,
    );
    printFigure(
      `emoji tap → "/api/signedAttempt" leaves the page (its fetch starts), CPU ×${rate}`,
      ms(median(toFetch)),
      median(toFetch),
      "toAnswer" in target ? target.toAnswer : undefined,
    );
    printFigure(
      `emoji tap → "/api/signedAttempt" reaches the server, CPU ×${rate}`,
      ms(median(toAnswer)),
      median(toAnswer),
      "toAnswer" in target ? target.toAnswer : undefined,
    );
  }
  printFigure(
    `a finger's emoji tap (from the touch end) → "/api/signedAttempt" leaves the page, CPU ×4`,
    ms(median(touched.toFetch)),
    median(touched.toFetch),
    targets[4].toAnswer,
  );
  printFigure(
    `a finger's emoji tap (from the touch end) → "/api/signedAttempt" reaches the server, CPU ×4`,
    ms(median(touched.toAnswer)),
    median(touched.toAnswer),
    targets[4].toAnswer,
  );
  printFigure(
    `first login after a start → PIN screen painted, CPU ×4 (${benchRounds} starts)`,
    ms(median(firstLogins)),
    median(firstLogins),
    targets[4].toPin,
  );
  console.log(`  one per start: ${firstLogins.map(ms).join(", ")}`);
} finally {
  server.kill("SIGTERM");
}
