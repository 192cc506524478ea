import { vi } from "vitest";
import { startDevStack, type DevStack } from "../devstack/stack";
import { toBase64 } from "../lib/shared/encoding";
import type { TestIdentity } from "./identity";

/**
 * Starts a development stack on 127.0.N.1 / 127.0.N.2 (one N per test file, so files run side by
 * side) and points the build settings at it. Call it in beforeAll, before any module reads the
 * configuration: the settings are read once per test file.
 */
export async function startTestStack(n: number): Promise<DevStack> {
  // The stack's https services use a self-signed certificate; this affects this test process only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
  const stack = await startDevStack({ host: `127.0.${n}.1`, walletHost: `127.0.${n}.2`, quiet: true });
  for (const [name, value] of Object.entries(stack.buildEnv)) vi.stubEnv(name, value);
  return stack;
}

/** Registers the identity with the stack's login backend, as the registration wizard would. */
export function registerWithStack(stack: DevStack, identity: TestIdentity, email = ""): void {
  stack.control.registerUser(identity.doubleName, toBase64(identity.keyPair.publicKey), email);
}

/** Resolves once `check` holds, polling briefly; for effects that land in the background. */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error("The condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
