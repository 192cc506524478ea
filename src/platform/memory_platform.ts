import { FetchHttpClient } from "./http_client";
import { CachedKeyValueStore, MemoryKeyValueBackend } from "./key_value_store";
import type { Platform } from "./platform";
import { AesGcmSecretCipher, generateSecretKey } from "./secret_cipher";

export interface MemoryPlatform extends Platform {
  /** The raw values as they would lie on disk. */
  backend: MemoryKeyValueBackend;
}

/** The platform of Node tests: the store lives in memory, HTTP is real. */
export async function createMemoryPlatform(backend = new MemoryKeyValueBackend()): Promise<MemoryPlatform> {
  const key = generateSecretKey();
  return {
    backend,
    store: await CachedKeyValueStore.open(backend),
    secrets: new AesGcmSecretCipher(() => key),
    http: new FetchHttpClient(),
  };
}
