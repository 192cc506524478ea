// What the browser benchmarks share: their own stack and production build, and a watch for a text.
import { spawn, type ChildProcess } from "node:child_process";
import type { Page } from "@playwright/test";

export interface BenchAddresses {
  stackHost: string;
  walletHost: string;
  appPort: number;
}

/** Starts the end-to-end server; Node itself runs it, so that the signal at the end reaches it. */
export function startBenchServer({ stackHost, walletHost, appPort }: BenchAddresses): ChildProcess {
  return spawn(process.execPath, ["--import", "tsx", "e2e/support/e2e_server.ts"], {
    env: {
      ...process.env,
      E2E_STACK_HOST: stackHost,
      E2E_WALLET_HOST: walletHost,
      E2E_APP_PORT: String(appPort),
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
}

export async function waitForApp(url: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error("The app did not come up");
}

/**
 * When `text` is first in the page: the page's wall clock ("wall", to compare with the stack's
 * times) or milliseconds since navigation start ("navigation"). The script is a text because the
 * runner's helpers do not exist in the page.
 */
export function watchFor(page: Page, text: string, clock: "wall" | "navigation"): Promise<number> {
  const now = clock === "wall" ? "Date.now()" : "performance.now()";
  return page.evaluate(`new Promise((resolve) => {
    const found = () => document.body.innerText.includes(${JSON.stringify(text)});
    if (found()) return resolve(${now});
    new MutationObserver((records, observer) => {
      if (!found()) return;
      observer.disconnect();
      resolve(${now});
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}
