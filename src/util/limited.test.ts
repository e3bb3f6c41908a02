/*
 * Checks the concurrency limit, the order of the results, the first failure and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { mapLimited } from './limited';

describe('mapLimited', () => {
  it('keeps at most the limit under way and answers in item order', async () => {
    let running = 0;
    let peak = 0;
    // The second item ends after 5 ms, long before the first with 30 ms, so results stored in
    // order of completion would come out wrong.
    const delays = [30, 5, 20, 1, 10, 2, 15];
    const out = await mapLimited(delays, 3, async (ms, i) => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, ms));
      running--;
      return i * 10;
    });
    expect(out).toEqual([0, 10, 20, 30, 40, 50, 60]);
    expect(peak).toBe(3);
  });

  it('rejects with the first failure and answers [] for no items', async () => {
    await expect(
      mapLimited([1, 2, 3], 2, async (n) => {
        if (n === 2) throw new Error('second failed');
        return n;
      }),
    ).rejects.toThrow('second failed');
    // Even without items one lane starts, but its loop ends before calling the work.
    expect(await mapLimited([], 4, async () => 1)).toEqual([]);
  });
});
