import { setGlobalValues } from "./helpers/global_values";
import { getDoubleName, getInitDone } from "./services/shared_preference_service";

export interface StartValues {
  initDone: boolean;
  registered: boolean;
}

/** What the process reads before its first screen. The platform must be installed first. */
export async function readStartValues(): Promise<StartValues> {
  const initDone = await getInitDone();
  const doubleName = await getDoubleName();
  await setGlobalValues();
  return { initDone, registered: doubleName !== undefined };
}
