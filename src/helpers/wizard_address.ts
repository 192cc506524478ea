import { AppConfig } from "../app_config";

/** Each wizard page made asks for its address anew, past any cache. */
export function wizardPageAddress(): string {
  return `${new AppConfig().wizardUrl()}?cache_buster=${Date.now()}`;
}
