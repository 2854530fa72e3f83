import type { Clock } from '../../core/clock.ts';
import type { AdsSdk } from '../../platform/ads.ts';

export const ADAPTERS_LOG = ':::Admob adapters:::';
export const INITIALIZE_TIMEOUT_LOG = ':::Admob initialize timeout:::';
/** How long start-up waits for the SDK's start; the SDK goes on starting after that. */
export const NETWORK_START_LIMIT_MS = 3000;

/**
 * Starts the advertising SDK, waiting at most the limit; lists its mediation adapters in the
 * developer log, or notes that it did not answer in time. Never fails.
 */
export async function initializeAdNetwork(
  sdk: AdsSdk,
  log: (line: string) => void,
  clock: Clock,
): Promise<true> {
  let cancelLimit = () => {};
  const limit = new Promise<'timeout'>((resolve) => {
    cancelLimit = clock.schedule(NETWORK_START_LIMIT_MS, () => resolve('timeout'));
  });
  try {
    const answer = await Promise.race([sdk.initialize(), limit]);
    if (answer === 'timeout') {
      log(INITIALIZE_TIMEOUT_LOG);
    } else {
      for (const adapter of answer) {
        log(ADAPTERS_LOG);
        log(`${adapter.name}::${adapter.description}`);
      }
    }
  } catch {
    log(INITIALIZE_TIMEOUT_LOG);
  } finally {
    cancelLimit();
  }
  return true;
}
