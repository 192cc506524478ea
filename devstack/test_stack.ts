import { afterAll, beforeAll } from "vitest";
import { readySodium, textBytes, type Sodium } from "./sodium_kit";
import { startDevStack, type DevStack, type DevStackOptions } from "./stack";

export interface KeyPair {
  publicKey: Uint8Array;
  privateKey: Uint8Array;
}

export interface TestStack {
  readonly host: string;
  readonly walletHost: string;
  readonly stack: DevStack;
  readonly sodium: Sodium;
  /** The Base64 of a combined-mode signature, as the app signs. */
  signB64(text: string, secretKey: Uint8Array): string;
}

export const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");

/**
 * The loopback pair of this Vitest worker, 127.0.(100 + its pool id).1 and .2: a worker runs one test
 * file at a time, so the files of one run never share an address.
 */
function workerHosts(): { host: string; walletHost: string } {
  const poolId = Number(process.env.VITEST_POOL_ID ?? "1");
  if (!Number.isInteger(poolId) || poolId < 1 || poolId > 150) {
    throw new Error(`No loopback address for Vitest worker ${process.env.VITEST_POOL_ID}`);
  }
  return { host: `127.0.${100 + poolId}.1`, walletHost: `127.0.${100 + poolId}.2` };
}

/** A quiet stack on this worker's addresses. */
export function startWorkerStack(
  options: Omit<DevStackOptions, "host" | "walletHost"> = {},
): Promise<DevStack> {
  return startDevStack({ ...workerHosts(), quiet: true, ...options });
}

/** One stack for the test file, started before its tests and stopped after them. */
export function useTestStack(): TestStack {
  const { host, walletHost } = workerHosts();
  let stack: DevStack | undefined;
  let sodium: Sodium | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The test stack is not started yet");
    return value;
  };
  beforeAll(async () => {
    sodium = await readySodium();
    stack = await startWorkerStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });
  return {
    host,
    walletHost,
    get stack() {
      return ready(stack);
    },
    get sodium() {
      return ready(sodium);
    },
    signB64(text, secretKey) {
      return b64(ready(sodium).crypto_sign(textBytes(text), secretKey));
    },
  };
}
