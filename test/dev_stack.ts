import { vi } from "vitest";
import type { DevStack } from "../devstack/stack";
import { startWorkerStack } from "../devstack/test_stack";
import { toBase64 } from "../lib/shared/encoding";
import type { TestIdentity } from "./identity";

/**
 * Starts a development stack on this Vitest worker's loopback addresses and points the build
 * settings at it. Call it in beforeAll: the test setup assembles the app before every test with the
 * settings of that moment, so the stack's are in force from the first test on.
 */
export async function startTestStack(): Promise<DevStack> {
  // The stack's https services use a self-signed certificate; this affects this test process only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
  const stack = await startWorkerStack();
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
