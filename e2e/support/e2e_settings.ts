import { randomUUID } from "node:crypto";
import { join } from "node:path";

/** Slot N of the per-worker range takes 127.0.(40 + N).1 and .2 and app port 4300 + N. */
const firstSlotOctet = 40;
const firstSlotPort = 4300;
/** 127.0.100.x and up belong to the Vitest workers. */
export const slotCount = 60;

function wholeNumberFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

/**
 * The first slot this run takes; a second run beside it starts past the first's last worker.
 * Playwright numbers its worker slots from 0 (TEST_PARALLEL_INDEX, set in each worker before any
 * test file or the config is loaded there); outside a worker it is 0.
 */
export const slotOffset = wholeNumberFrom("E2E_SLOT_OFFSET", 0);
const slot = slotOffset + wholeNumberFrom("TEST_PARALLEL_INDEX", 0);

/**
 * One value per run: set when the config first loads in the runner's process, before it starts the
 * workers, which inherit it.
 */
export const runId = (process.env.E2E_RUN_ID ??= randomUUID());

/**
 * A run given its addresses (the benchmarks, or someone pinning a run to a free pair) has one
 * stack for all its tests and so runs on one worker.
 */
export const pinnedAddresses = process.env.E2E_STACK_HOST !== undefined;

function pinned(): { stackHost: string; walletHost: string; appPort: number } {
  const { E2E_STACK_HOST: stackHost, E2E_WALLET_HOST: walletHost } = process.env;
  if (!stackHost || !walletHost || !process.env.E2E_APP_PORT) {
    throw new Error("Pinned addresses take all of E2E_STACK_HOST, E2E_WALLET_HOST and E2E_APP_PORT");
  }
  return { stackHost, walletHost, appPort: wholeNumberFrom("E2E_APP_PORT", 0) };
}

function slotAddresses(): { stackHost: string; walletHost: string; appPort: number } {
  if (slot >= slotCount) {
    throw new Error(`Worker slot ${slot} is past the end-to-end range of ${slotCount} slots`);
  }
  const prefix = `127.0.${firstSlotOctet + slot}`;
  return { stackHost: `${prefix}.1`, walletHost: `${prefix}.2`, appPort: firstSlotPort + slot };
}

/** Where this worker puts its stack and its app. */
export const e2eSettings = {
  ...(pinnedAddresses ? pinned() : slotAddresses()),
  /** The control endpoint listens on the stack host, on a port the stack itself does not use. */
  controlPort: 8799,
};

export const appOrigin = `http://127.0.0.1:${e2eSettings.appPort}`;
export const controlUrl = `http://${e2eSettings.stackHost}:${e2eSettings.controlPort}/control/`;
/** The folder `vite preview` serves the worker's build from, one per app port. */
export const appBuildDir = join(
  import.meta.dirname,
  "..",
  "..",
  "node_modules",
  ".cache",
  "lumora-e2e",
  String(e2eSettings.appPort),
);

/**
 * The PIN harness's origin: a host name the browser counts as a secure context and WebAuthn accepts
 * as a relying party (an IP address is neither); no server listens there: the page is served from
 * memory by routing.
 */
export const pinHarnessOrigin = "http://pin-harness.localhost";
