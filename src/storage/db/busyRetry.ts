// SQLite answers SQLITE_BUSY or SQLITE_LOCKED when other work holds the file
// or a table for a moment. Such a statement changed nothing, so it is run
// again after a short, growing wait; only a hold that outlasts every wait
// reaches the caller.
import { isDatabaseBusyError } from '../storageErrors';

/** The waits before each further try, in ms: about 1.5 s in all. */
export const BUSY_RETRY_DELAYS_MS: readonly number[] = [25, 50, 100, 200, 400, 800];

/**
 * Runs `work`, and again after each delay while it fails as busy. `canRetry`
 * says whether a failed try left nothing half done (no transaction of its own
 * still open); when it says no, the failure is given at once.
 */
export async function retryWhileBusy<T>(
  work: () => T | Promise<T>,
  options: { delaysMs?: readonly number[]; canRetry?: () => boolean; wait?: (ms: number) => Promise<void> } = {},
): Promise<T> {
  const delays = options.delaysMs ?? BUSY_RETRY_DELAYS_MS;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= delays.length || !isDatabaseBusyError(error) || !(options.canRetry?.() ?? true)) throw error;
      await wait(delays[attempt]!);
    }
  }
}
