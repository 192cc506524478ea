import { vi } from "vitest";
import type { DevStack } from "../devstack/stack";
import { startWorkerStack } from "../devstack/test_stack";
import { toBase64 } from "../lib/shared/encoding";
import type { TestIdentity } from "./identity";

/**
 * Starts a development stack on this Vitest worker's loopback addresses and points the build
 * settings at it. Call it in beforeAll: the test setup assembles the app before every test with the
 * settings of that moment, so the stack's are in force from the first test on. Its stop first waits
 * for the app's background calls of the last test to end (see `untilQuiet`).
 */
export async function startTestStack(): Promise<DevStack> {
  // The stack's https services use a self-signed certificate; this affects this test process only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
  const stack = await startWorkerStack();
  for (const [name, value] of Object.entries(stack.buildEnv)) vi.stubEnv(name, value);
  return {
    ...stack,
    async stop() {
      await untilQuiet(stack);
      await stack.stop();
    },
  };
}

const quietMs = 150;

/**
 * Resolves once the stack has received no request for a moment. The app sends some calls without
 * waiting (a derived key registered after a log-in, a cancel); one cut off by the stop would log its
 * failure after the test file ended, which the runner reports as an error of the whole run.
 */
async function untilQuiet(stack: DevStack, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  const lastRequestAt = () => stack.control.requests().at(-1)?.at ?? 0;
  for (;;) {
    const quietFor = Date.now() - lastRequestAt();
    if (quietFor >= quietMs || Date.now() > until) return;
    await new Promise((resolve) => setTimeout(resolve, quietMs - quietFor));
  }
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
