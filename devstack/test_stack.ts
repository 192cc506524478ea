import { afterAll, beforeAll } from "vitest";
import { readySodium, textBytes, type Sodium } from "./sodium_kit";
import { startDevStack, type DevStack } from "./stack";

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
 * One stack for the test file, started before its tests and stopped after them.
 * DEVSTACK_TEST_HOSTS="HOST,WALLET_HOST" moves it off the file's usual loopback addresses.
 */
export function useTestStack(defaultHost: string, defaultWalletHost: string): TestStack {
  const [host = defaultHost, walletHost = defaultWalletHost] =
    process.env.DEVSTACK_TEST_HOSTS?.split(",") ?? [];
  let stack: DevStack | undefined;
  let sodium: Sodium | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The test stack is not started yet");
    return value;
  };
  beforeAll(async () => {
    sodium = await readySodium();
    stack = await startDevStack({ host, walletHost, quiet: true });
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
