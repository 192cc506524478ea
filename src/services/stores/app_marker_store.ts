// The app's own markers in the device store: the wizard, the last deep-link state, the profile repair.
import { activitySettled } from "./activity_store";
import { resealingSettled } from "./secret_protection";
import {
  inBackground,
  readBool,
  readBoolWritingFalse,
  readText,
  remove,
  removeAll,
  secretsSealed,
  write,
} from "./store_access";

export async function saveInitDone(): Promise<void> {
  inBackground(write("initDone", true));
}

export async function getInitDone(): Promise<boolean> {
  return readBoolWritingFalse("initDone");
}

/** An absent state is remembered as absent, so that it equals the next link without one. */
export async function savePreviousState(state: string | undefined): Promise<boolean> {
  try {
    await (state === undefined ? remove("previousState") : write("previousState", state));
    return true;
  } catch (error) {
    console.log(`Saving the previous state failed: ${String(error)}`);
    return false;
  }
}

export async function getPreviousState(): Promise<string | undefined> {
  return readText("previousState");
}

export function setDovraMigrationIssueSolved(solved: boolean): Promise<void> {
  return write("isDovraMigrationIssueSolved", solved);
}

export async function isDovraMigrationIssueSolved(): Promise<boolean | undefined> {
  return readBool("isDovraMigrationIssueSolved");
}

/** Removes every key, wallet lists and consent choices included, then marks the wizard as done. */
export async function clearData(): Promise<boolean> {
  try {
    // A secret still being sealed, or an activity entry being written, would otherwise land after the clearing.
    await secretsSealed();
    await resealingSettled();
    await activitySettled();
    await removeAll();
    await write("initDone", true);
    return true;
  } catch (error) {
    console.log(`Clearing the device store failed: ${String(error)}`);
    return false;
  }
}
