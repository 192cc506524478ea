import { appConfig } from "../config/app_config";
import { getEmail } from "../services/stores/contact_store";

/** The support chat's address with the stored e-mail address; `now` keeps a cached page from showing. */
export async function supportChatAddress(now: number): Promise<string> {
  const email = String((await getEmail()).email ?? null);
  return `${appConfig().supportChatUrl}${email}&cache_buster=${now}`;
}
