import type { Page } from "@playwright/test";

/** One raw value of the browser's device store, as it lies in IndexedDB. */
export function readStoredValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumora-device-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("values").objectStore("values").get(wanted);
        request.onsuccess = () => resolve(request.result as unknown);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
      });
    } finally {
      db.close();
    }
  }, key);
}

/** Whether the key that seals the store's secrets is a CryptoKey that scripts cannot export. */
export function protectionKeyIsSealed(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumora-protected-keys");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    try {
      const key = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("keys").objectStore("keys").getAll();
        request.onsuccess = () => resolve((request.result as unknown[])[0]);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
      });
      return key instanceof CryptoKey && !key.extractable && key.algorithm.name === "AES-GCM";
    } finally {
      db.close();
    }
  });
}
