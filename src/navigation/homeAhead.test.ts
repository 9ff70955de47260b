/*
 * Checks on fake timers how a wait for the home ends: by a report, by its limit or by a newer
 * wait.
 */
import { homeDrawnAhead, reportHomeDrawnAhead } from './homeAhead';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether `promise` has settled once pending callbacks and `ms` of timers have run. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // The async variant also lets promise callbacks run, so even 0 ms is enough to see a promise
  // that has already resolved.
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

test('the wait ends when the home reports it has been drawn', async () => {
  const drawn = homeDrawnAhead(2000);
  expect(await settledAfter(drawn, 10)).toBe(false);
  reportHomeDrawnAhead();
  expect(await settledAfter(drawn, 0)).toBe(true);
});

// The two steps add up: 1999 ms leaves the wait pending, and 1 ms more reaches the limit of 2000.
test('without a report the wait ends at its limit, not before', async () => {
  const drawn = homeDrawnAhead(2000);
  expect(await settledAfter(drawn, 1999)).toBe(false);
  expect(await settledAfter(drawn, 1)).toBe(true);
});

test('a report made before anyone waits is not kept for a later wait', async () => {
  reportHomeDrawnAhead();
  const drawn = homeDrawnAhead(500);
  expect(await settledAfter(drawn, 100)).toBe(false);
  expect(await settledAfter(drawn, 400)).toBe(true);
});

// Only one wait is held at a time, so starting the second resolves the first at once.
test('a new wait ends the one before it, so that no launch is left waiting', async () => {
  const first = homeDrawnAhead(2000);
  const second = homeDrawnAhead(2000);
  expect(await settledAfter(first, 0)).toBe(true);
  expect(await settledAfter(second, 0)).toBe(false);
  reportHomeDrawnAhead();
  expect(await settledAfter(second, 0)).toBe(true);
});
