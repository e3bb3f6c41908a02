/**
 * Long loops over a large answer, cut into slices with a turn of the event loop between them,
 * so that input and painting are not held up while thousands of resources are read.
 */

/** Items worked through in one go before the page gets a turn. */
export const ITEMS_PER_SLICE = 500;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Lets the browser handle input and paint: `scheduler.yield` where there is one, else a macrotask. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `work` over `items` in slices of `size`, with a turn of the event loop between two slices;
 * the results are joined in item order. `start` is the first item's position in `items`.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  work: (slice: readonly T[], start: number) => readonly R[],
  size = ITEMS_PER_SLICE,
): Promise<R[]> {
  const out: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await yieldToPage();
    for (const r of work(items.slice(start, start + size), start)) out.push(r);
  }
  return out;
}
