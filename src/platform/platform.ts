import type { HttpClient } from "./http_client";
import type { KeyValueStore } from "./key_value_store";
import type { SecretCipher } from "./secret_cipher";

/** Every device capability the core reaches, assembled in one place per runtime. */
export interface Platform {
  store: KeyValueStore;
  secrets: SecretCipher;
  http: HttpClient;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error("No platform installed: call installPlatform first");
  return installed;
}
