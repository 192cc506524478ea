// The activity record on the device store; talks to no server.
import { decodeActivity, type ActivityEntry, type ActivityEvent } from "../models/activity";
import { getActivityText, updateActivityText } from "./stores/activity_store";

/** The record keeps this many of the latest entries. */
export const ACTIVITY_LIMIT = 500;

/**
 * Adds an entry stamped with the current time. Never fails: the record must not stop the answer
 * it describes, so a failed write is logged and dropped.
 */
export function recordActivity(event: ActivityEvent): Promise<void> {
  const entry: ActivityEntry = { ...event, at: Date.now() };
  return updateActivityText((stored) =>
    JSON.stringify([...decodeActivity(stored), entry].slice(-ACTIVITY_LIMIT)),
  ).catch((error: unknown) => console.log(`Recording the activity failed: ${String(error)}`));
}

/** Newest first. */
export async function listActivity(): Promise<ActivityEntry[]> {
  return decodeActivity(await getActivityText()).reverse();
}
