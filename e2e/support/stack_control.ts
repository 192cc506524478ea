import type { DevStackControl } from "../../devstack/stack_control";
import { controlUrl } from "./e2e_settings";

type Operation = keyof DevStackControl;

/** Runs one operation of the development stack's control API in the stack's process. */
export async function stackControl<K extends Operation>(
  operation: K,
  ...args: Parameters<DevStackControl[K]>
): Promise<Awaited<ReturnType<DevStackControl[K]>>> {
  const response = await fetch(controlUrl + operation, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(args),
  });
  const answer = (await response.json()) as { result?: unknown; message?: string };
  if (!response.ok)
    throw new Error(`Stack control ${operation} failed: ${answer.message ?? response.status}`);
  return answer.result as Awaited<ReturnType<DevStackControl[K]>>;
}

/** Puts every setting the start-up specs change back to the stack's defaults. */
export async function resetStack(): Promise<void> {
  await stackControl("restoreStartSettings");
}
