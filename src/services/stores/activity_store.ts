// The activity record in the device store, one JSON text whose changes run one after the other.
import { readText, remove, removeThenWriteAndWait, SerialTasks } from "./store_access";

const activityWrites = new SerialTasks();

/** The stored record as JSON text, read once every change started before has landed. */
export function getActivityText(): Promise<string | undefined> {
  return activityWrites.run(async () => readText("activity"));
}

/**
 * Replaces the stored record with what `change` makes of it. Changes run one after the other, so
 * that two made at the same moment both land; a failed write puts the previous record back.
 */
export function updateActivityText(change: (stored: string | undefined) => string): Promise<void> {
  return activityWrites.run(() => removeThenWriteAndWait("activity", change(readText("activity"))));
}

export function removeActivity(): Promise<void> {
  return activityWrites.run(() => remove("activity"));
}

/** Settles once every change started so far has, so that a clearing lands after it. */
export function activitySettled(): Promise<void> {
  return activityWrites.settled();
}
