import { setGlobalValues } from "./helpers/global_values";
import { getDoubleName, getInitDone, getPin, unreadableSecrets } from "./services/shared_preference_service";

export interface StartValues {
  initDone: boolean;
  registered: boolean;
  /** False for an identity whose set-up stopped before a PIN was saved. */
  pinChosen: boolean;
  /** Stored secrets cannot be opened: their protection key is lost, or they were altered or moved. */
  secretsUnreadable: boolean;
}

/** What the process reads before its first screen. The platform must be installed first. */
export async function readStartValues(): Promise<StartValues> {
  const initDone = await getInitDone();
  const doubleName = await getDoubleName();
  const secretsUnreadable = (await unreadableSecrets()).length > 0;
  const pinChosen = !secretsUnreadable && (await getPin()) !== undefined;
  await setGlobalValues();
  return { initDone, registered: doubleName !== undefined, pinChosen, secretsUnreadable };
}
