import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { memoryPlatform } from "../../test/setup";
import { getDovraClient } from "./dovra_service";
import { fixDovraMigration } from "./migration_service";
import { isDovraMigrationIssueSolved } from "./shared_preference_service";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  stack.control.restoreAll();
  await storeNewIdentity();
});

async function readDocument(key: string): Promise<unknown> {
  const result = await (await getDovraClient()).getDovraDoc(key);
  return "success" in result ? JSON.parse(result.data as string) : undefined;
}

// The device store is filled directly, as an older version of the app left it.
async function storeLocally(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await memoryPlatform().store.set(key, value);
}

describe("fixDovraMigration", () => {
  it("writes the missing documents flat from the device store and records success", async () => {
    await storeLocally({ email: "m@example.com", signedEmailIdentifier: "sei", phone: "+3247" });

    await fixDovraMigration();

    expect(await readDocument("email")).toEqual({ email: "m@example.com", sei: "sei" });
    expect(await readDocument("phone")).toEqual({ phone: "+3247" });
    expect(await isDovraMigrationIssueSolved()).toBe(true);
  });

  it("leaves a readable document alone", async () => {
    await (await getDovraClient()).setDovraDoc("email", JSON.stringify({ email: "remote@example.com" }));
    await storeLocally({ email: "local@example.com" });

    await fixDovraMigration();

    expect(await readDocument("email")).toEqual({ email: "remote@example.com" });
  });

  it("records a failure when the store cannot take the documents, so the next start retries", async () => {
    await storeLocally({ email: "m@example.com" });
    stack.control.makeUnreachable("documents");

    await fixDovraMigration();

    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });

  it("records a failure without a stored seed phrase", async () => {
    await memoryPlatform().store.remove("phrase");
    await fixDovraMigration();
    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });
});
