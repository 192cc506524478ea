import { setGlobalValues } from "./helpers/global_values";
import { getDoubleName, getInitDone, unreadableSecrets } from "./services/shared_preference_service";

export interface StartValues {
  initDone: boolean;
  registered: boolean;
  /** Stored secrets cannot be opened: their protection key is lost, or they were altered or moved. */
  secretsUnreadable: boolean;
}

/** What the process reads before its first screen. The platform must be installed first. */
export async function readStartValues(): Promise<StartValues> {
  const initDone = await getInitDone();
  const doubleName = await getDoubleName();
  const secretsUnreadable = (await unreadableSecrets()).length > 0;
  await setGlobalValues();
  return { initDone, registered: doubleName !== undefined, secretsUnreadable };
}
