import type { Page } from "@playwright/test";

const blankPage = "/device-store-seed";

/**
 * Opens a blank page of the app's origin with the app's device store created empty, as the app's
 * first start leaves it: a test that writes its values there starts the app only once. The page is
 * answered by routing; no server serves it.
 */
export async function openEmptyDeviceStore(page: Page): Promise<void> {
  const pattern = `**${blankPage}`;
  await page.route(pattern, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Device store</title>" }),
  );
  await page.goto(blankPage);
  await page.unroute(pattern);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("lumora-device-store");
        request.onupgradeneeded = () => request.result.createObjectStore("values");
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      }),
  );
}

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

/**
 * Opens a sealed value of the store with the page's own protection key, as the app does: how a
 * test learns what was sealed without the app telling it.
 */
export function openSealedValue(page: Page, key: string): Promise<string> {
  return page.evaluate(async (wanted) => {
    const read = async (name: string, store: string, query: (s: IDBObjectStore) => IDBRequest) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          const request = query(db.transaction(store).objectStore(store));
          request.onsuccess = () => resolve(request.result as unknown);
          request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
        });
      } finally {
        db.close();
      }
    };
    const [cryptoKey] = (await read("lumora-protected-keys", "keys", (s) => s.getAll())) as CryptoKey[];
    const sealed = await read("lumora-device-store", "values", (s) => s.get(wanted));
    if (!cryptoKey || typeof sealed !== "string" || !sealed.startsWith("aesgcm2:")) {
      throw new Error(`"${wanted}" is not sealed`);
    }
    const bytes = Uint8Array.from(atob(sealed.slice("aesgcm2:".length)), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(wanted) },
      cryptoKey,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }, key);
}

/** Runs one read-write transaction on a store of the page's IndexedDB. */
function changeDatabase(
  page: Page,
  database: "lumora-device-store" | "lumora-protected-keys",
  change: { clear: true } | { swap: [string, string] },
): Promise<void> {
  return page.evaluate(
    async ({ database, change }) => {
      const storeName = database === "lumora-device-store" ? "values" : "keys";
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(storeName, "readwrite");
          const store = transaction.objectStore(storeName);
          if ("clear" in change) {
            store.clear();
          } else {
            const [first, second] = change.swap;
            const a = store.get(first);
            const b = store.get(second);
            b.onsuccess = () => {
              store.put(b.result, first);
              store.put(a.result, second);
            };
          }
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
        });
      } finally {
        db.close();
      }
    },
    { database, change },
  );
}

/** What losing the protection key looks like: the browser dropped its key database's content. */
export function deleteProtectionKey(page: Page): Promise<void> {
  return changeDatabase(page, "lumora-protected-keys", { clear: true });
}

export function swapStoredValues(page: Page, first: string, second: string): Promise<void> {
  return changeDatabase(page, "lumora-device-store", { swap: [first, second] });
}

/** How many protection keys the page's key database holds. */
export function protectionKeyCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumora-protected-keys");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    try {
      return await new Promise<number>((resolve, reject) => {
        const request = db.transaction("keys").objectStore("keys").count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
      });
    } finally {
      db.close();
    }
  });
}

/** Writes raw values into the app's device store, as a device that already holds them would have. */
export function writeStoredValues(page: Page, values: Record<string, string | boolean>): Promise<void> {
  return page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumora-device-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction("values", "readwrite");
      for (const [key, value] of Object.entries(entries)) transaction.objectStore("values").put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
    });
    db.close();
  }, values);
}
