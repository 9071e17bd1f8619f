// The browser's storage for this site as a whole: asking that it is kept, and
// how much of it the library takes.

export interface StorageEstimate {
  usedBytes: number;
  /** What the browser will still let the app store. */
  availableBytes: number;
}

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

function storageManager(): StorageManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManagerLike | undefined);
}

let persistRequest: Promise<boolean> | undefined;

/**
 * Asks once that the browser never evicts the library under storage pressure.
 * The answer is only a hint (an uninstalled page is often told no), so a
 * refusal or a missing API is not an error.
 */
export function requestPersistentStorage(storage: StorageManagerLike | undefined = storageManager()): Promise<boolean> {
  persistRequest ??= (async () => {
    try {
      if (!storage?.persist) return false;
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return persistRequest;
}

/** Space used and still available, or null when the browser does not say. */
export async function estimateStorage(storage: StorageManagerLike | undefined = storageManager()): Promise<StorageEstimate | null> {
  if (!storage?.estimate) return null;
  const { usage, quota } = await storage.estimate();
  if (typeof usage !== 'number' || typeof quota !== 'number' || !Number.isFinite(usage) || !Number.isFinite(quota)) return null;
  const usedBytes = Math.max(0, usage);
  return { usedBytes, availableBytes: Math.max(0, quota - usedBytes) };
}
