/*
 * Drives the bucket by moving a variable clock by hand, so refills are exact.
 */
import { tokenBucket } from './limits';

describe('token bucket', () => {
  test('a burst at once, then the rate; a cost known afterwards is owed until it refills', () => {
    let now = 0;
    const bucket = tokenBucket(2, 3, () => now);
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
    now += 500;
    expect([bucket.take(), bucket.take()]).toEqual([true, false]);
    now += 10_000;
    // Refilled to the burst, never beyond.
    expect(bucket.full()).toBe(true);
    // 3 - 7 leaves -4; 2000 ms at 2 per second brings 0, and 500 ms more the one token needed.
    bucket.spend(7);
    expect(bucket.available()).toBe(false);
    now += 2000;
    expect(bucket.available()).toBe(false);
    now += 500;
    expect([bucket.available(), bucket.full()]).toEqual([true, false]);
  });
});
