import { join } from "node:path";

/** Where one end-to-end run puts its stack and its app; env variables let two runs sit side by side. */
export const e2eSettings = {
  stackHost: process.env.E2E_STACK_HOST ?? "127.0.0.3",
  walletHost: process.env.E2E_WALLET_HOST ?? "127.0.0.4",
  appPort: Number(process.env.E2E_APP_PORT ?? "4173"),
  /** The control endpoint listens on the stack host, on a port the stack itself does not use. */
  controlPort: 8799,
};

export const appOrigin = `http://127.0.0.1:${e2eSettings.appPort}`;
export const controlUrl = `http://${e2eSettings.stackHost}:${e2eSettings.controlPort}/control/`;
/** The folder `vite preview` serves the run's build from, one per app port. */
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
