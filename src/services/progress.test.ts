/**
 * Counting words per local day on the device, and sending them to a real
 * HTTP peer on loopback: growth only, time zones and the date line, a clock
 * set back, at most one send a minute after Saves, failures sent again, and
 * a service without the route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setBaseUrlLanguage } from './config';
import {
  addWords,
  chooseGoal,
  clampGoal,
  dayAfter,
  daysToSend,
  growthOf,
  localDay,
  readProgress,
  recordSave,
  resetProgressSync,
  SEND_INTERVAL_MS,
  submittedStories,
  syncProgress,
} from './progress';
import { PROGRESS_KEY, removeWriterKeys } from './storage';
import { startLoopbackService, type LoopbackService, type Received } from '../testing/loopbackService';

const TOKEN = 'writer-token';

/** A service that merges by the larger count per day, as the real one does. */
function mergingService() {
  const held = { goal: 0, days: {} as Record<string, number> };
  return {
    held,
    // Reads and writes `held` at the moment of each request, so a test can seed it before a send
    // or inspect it after one. A body without `goal` leaves the held goal alone, and the reply
    // carries every held day, not just those posted.
    route: (request: Received) => {
      const body = JSON.parse(request.body) as { goal?: number; days: { date: string; words: number }[] };
      if (body.goal !== undefined) held.goal = body.goal;
      for (const { date, words } of body.days) held.days[date] = Math.max(words, held.days[date] ?? 0);
      return {
        status: 200,
        body: {
          data: {
            goal: held.goal,
            days: Object.entries(held.days).map(([date, words]) => ({ date, words })),
            stories: 4,
          },
        },
      };
    },
  };
}

let service: LoopbackService;
beforeAll(async () => {
  service = await startLoopbackService();
  setBaseUrlLanguage('en');
});
afterAll(() => service.close());

/** A clock the test moves, and the sends the scheduler put off. */
function testClock(start: number) {
  const clock = { at: start, waiting: [] as { work: () => void; ms: number }[] };
  // Also clears the last send time, so the first Save after this call goes out at once. Call it
  // before the Saves of a test, since `beforeEach` puts the real clock and timer back.
  resetProgressSync({
    now: () => clock.at,
    later: (work, ms) => {
      // Nothing here runs by itself: the entry records the delay asked for, and the test calls
      // `work` when it wants the timer to fire.
      const entry = { work, ms };
      clock.waiting.push(entry);
      return () => clock.waiting.splice(clock.waiting.indexOf(entry), 1);
    },
  });
  return clock;
}

const posts = () => service.to('progress').filter((request) => request.method === 'POST');
/** Waits, a bounded number of turns, until the peer has received `count` posts and their replies are merged. */
async function postsReach(count: number): Promise<void> {
  // Up to 200 turns of 5 ms, so a post that never comes ends in the failed length check below
  // rather than a hang. That check is exact, so a surplus post fails too.
  for (let turn = 0; turn < 200 && posts().length < count; turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect(posts()).toHaveLength(count);
  // A post is in the log before the device has handled its reply, and `recordSave` does not await
  // the send. This pause leaves time for the merge to be written to storage.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the array belongs to the service, which goes on adding to it.
  service.received.length = 0;
  resetProgressSync();
});

describe('what a Save adds', () => {
  test.each([
    ['a new answer', 0, 120, 120],
    ['an answer that grew', 120, 150, 30],
    ['an answer cut shorter', 150, 90, 0],
    ['an answer unchanged', 40, 40, 0],
  ])('%s', (_name, saved, now, growth) => {
    expect(growthOf(saved, now)).toBe(growth);
  });

  test('adding keeps the other days and the goal', () => {
    // Both levels are frozen, since `Object.freeze` is shallow: an `addWords` that wrote into its
    // argument would throw here.
    const before = Object.freeze({ goal: 300, days: Object.freeze({ '2024-03-01': 10 }) });
    expect(addWords(before, '2024-03-01', 5)).toEqual({ goal: 300, days: { '2024-03-01': 15 } });
    expect(addWords(before, '2024-03-02', 5)).toEqual({
      goal: 300,
      days: { '2024-03-01': 10, '2024-03-02': 5 },
    });
    // Zero words give back the same object, hence `toBe` and not `toEqual`.
    expect(addWords(before, '2024-03-02', 0)).toBe(before);
  });

  test.each([
    ['goal 0 is none', 0, 0],
    ['a step of 50', 300, 300],
    ['rounded to the nearest step', 274, 250],
    ['at least 50', 10, 50],
    ['at most 10,000', 12_345, 10_000],
    ['a negative goal is none', -50, 0],
  ])('the goal: %s', (_name, given, kept) => {
    // 274 / 50 is 5.48, rounded to 5 steps, so 250. 10 rounds to 0 steps and is raised to 50;
    // 12,345 rounds to 12,350 and is cut to 10,000.
    expect(clampGoal(given)).toBe(kept);
  });
});

describe('the local day', () => {
  // One instant, 2024-03-01 11:30 UTC, dated in zones on both sides of the date line.
  const instant = new Date('2024-03-01T11:30:00Z');
  // Offsets as getTimezoneOffset gives them: minutes behind UTC.
  test.each([
    ['UTC', 0, '2024-03-01'],
    ['Riyadh (UTC+3)', -180, '2024-03-01'],
    ['Kiritimati (UTC+14), west of the date line', -840, '2024-03-02'],
    ['Baker Island (UTC-12), east of it', 720, '2024-02-29'],
    ['Newfoundland (UTC-3:30)', 210, '2024-03-01'],
  ])('in %s', (_zone, offset, day) => {
    // Kiritimati: 11:30 plus 14 hours is 01:30 the next day. Baker Island: 11:30 minus 12 hours is
    // 23:30 the day before, which is 29 February because 2024 is a leap year.
    expect(localDay(instant, offset)).toBe(day);
  });

  test("the device's own zone dates by the wall clock", () => {
    // Built from local parts and dated with the default offset, so the expected days hold in
    // whatever zone the tests run.
    const noon = new Date(2024, 2, 1, 12, 0);
    expect(localDay(noon)).toBe('2024-03-01');
    expect(localDay(new Date(2024, 2, 1, 23, 59))).toBe('2024-03-01');
    expect(localDay(new Date(2024, 2, 2, 0, 0))).toBe('2024-03-02');
  });

  test('flying across the date line and back never takes words from a day', async () => {
    await recordSave(0, 100, undefined, localDay(new Date('2024-03-01T11:30:00Z'), -840)); // 2 March in Kiritimati
    await recordSave(100, 130, undefined, localDay(new Date('2024-03-01T13:00:00Z'), 600)); // 1 March in Honolulu
    await recordSave(130, 140, undefined, localDay(new Date('2024-03-01T14:00:00Z'), -840)); // 2 March again
    // The growths are 100, 30 and 10; the first and last fall on 2 March, giving 110, and the 30
    // stays on 1 March.
    expect((await readProgress()).days).toEqual({ '2024-03-02': 110, '2024-03-01': 30 });
  });

  test('a clock set back puts new words on the earlier day and keeps the later one', async () => {
    await recordSave(0, 200, undefined, localDay(new Date('2024-03-05T09:00:00Z'), -180));
    await recordSave(200, 260, undefined, localDay(new Date('2024-03-04T09:00:00Z'), -180));
    expect((await readProgress()).days).toEqual({ '2024-03-05': 200, '2024-03-04': 60 });
  });

  test('Saves started together all count', async () => {
    // Ten overlapping read-and-write rounds on one record: if two of them started from the same
    // stored count, one growth of 7 would vanish and the sum would fall short of 70.
    await Promise.all(Array.from({ length: 10 }, () => recordSave(0, 7, undefined, '2024-03-05')));
    expect((await readProgress()).days['2024-03-05']).toBe(70);
  });

  test('the logout removes the record with the other writer keys', async () => {
    await recordSave(0, 5, undefined);
    // Shows that the key was written, so the null after the removal means something.
    expect(await AsyncStorage.getItem(PROGRESS_KEY)).not.toBeNull();
    await removeWriterKeys();
    expect(await AsyncStorage.getItem(PROGRESS_KEY)).toBeNull();
  });

  test('a damaged record reads as none, and counts that are not whole are dropped', async () => {
    await AsyncStorage.setItem(PROGRESS_KEY, '{not json');
    expect(await readProgress()).toEqual({ goal: 0, days: {} });
    await AsyncStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({
        goal: 'x',
        days: { '2024-03-01': 5, '2024-03-02': -1, nonsense: 3, '2024-03-03': 1.5 },
      }),
    );
    expect(await readProgress()).toEqual({ goal: 0, days: { '2024-03-01': 5 } });
  });
});

describe('sending to the service', () => {
  test('the first Save sends at once, later ones at most once a minute, with every day; the reply is merged', async () => {
    const peer = mergingService();
    peer.held.days['2020-05-05'] = 9; // written on another device
    service.answer({ 'POST progress': peer.route });
    // Only differences on this clock matter, and it steers the interval alone: `recordSave` still
    // dates words by the real `Date`, which is why the expectations use `localDay(new Date())`.
    const clock = testClock(1_000_000);
    await recordSave(0, 10, TOKEN);
    await postsReach(1);
    expect(posts()[0]!.token).toBe(TOKEN);
    expect(JSON.parse(posts()[0]!.body)).toEqual({ days: [{ date: localDay(new Date()), words: 10 }] });

    clock.at += 20_000;
    await recordSave(10, 25, TOKEN);
    await recordSave(25, 30, TOKEN);
    // Held back: one send waits for the end of the minute.
    expect(posts()).toHaveLength(1);
    // The first of the two Saves sets a timer for the remaining 40 seconds; the second finds it
    // pending and adds none.
    expect(clock.waiting.map((entry) => entry.ms)).toEqual([SEND_INTERVAL_MS - 20_000]);
    clock.at += 40_000;
    // The record is read when the timer fires, not when it was set, so this one post carries both
    // Saves: 10 + 15 + 5 = 30.
    clock.waiting[0]!.work();
    await postsReach(2);
    // Every day the device holds, the other device's one merged from the first reply included.
    expect(JSON.parse(posts()[1]!.body).days).toEqual([
      { date: '2020-05-05', words: 9 },
      { date: localDay(new Date()), words: 30 },
    ]);
    expect((await readProgress()).days).toEqual({ '2020-05-05': 9, [localDay(new Date())]: 30 });
    expect(submittedStories()).toBe(4);
  });

  test('a clock set back before the last send does not hold the next one back', async () => {
    service.answer({ 'POST progress': mergingService().route });
    const clock = testClock(5_000_000);
    await recordSave(0, 10, TOKEN);
    await postsReach(1);
    // One hour back. Counted from the last send, the wait would be 3,660,000 ms; a current time
    // earlier than that send makes it 0 instead.
    clock.at -= 3_600_000;
    await recordSave(10, 20, TOKEN);
    await postsReach(2);
    expect(clock.waiting).toEqual([]);
  });

  test('a failed send loses nothing: the next Save sends every day again', async () => {
    const clock = testClock(1_000_000);
    service.answer({ 'POST progress': { status: 503, body: { message: 'busy' } } });
    await recordSave(0, 10, TOKEN);
    await postsReach(1);
    expect((await readProgress()).days[localDay(new Date())]).toBe(10);
    const peer = mergingService();
    service.answer({ 'POST progress': peer.route });
    // A failed send still counts as the last one, because its time is noted when it starts.
    // Without this step the next Save would be put off by a minute.
    clock.at += SEND_INTERVAL_MS;
    await recordSave(10, 15, TOKEN);
    await postsReach(2);
    expect(peer.held.days).toEqual({ [localDay(new Date())]: 15 });
  });

  test('a service without the route leaves everything on the device and is not asked again', async () => {
    const clock = testClock(1_000_000);
    service.answer({});
    await recordSave(0, 10, TOKEN);
    await postsReach(1);
    // Moves past the interval, so that the missing second post can be put down to the 404 and not
    // to the wait.
    clock.at += SEND_INTERVAL_MS;
    await recordSave(10, 20, TOKEN);
    await chooseGoal(300, TOKEN);
    // A post that must not happen cannot be awaited, so the test gives it a fixed time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(posts()).toHaveLength(1);
    expect(await readProgress()).toEqual({ goal: 300, days: { [localDay(new Date())]: 20 } });
    expect(submittedStories()).toBeUndefined();
  });

  test('nothing is sent without a session', async () => {
    service.answer({ 'POST progress': mergingService().route });
    await recordSave(0, 10, undefined);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(posts()).toHaveLength(0);
  });

  test("at a sign-in the service's record merges into the device's, its goal included", async () => {
    const peer = mergingService();
    Object.assign(peer.held, { goal: 400, days: { '2024-01-01': 50, '2024-01-02': 10 } });
    service.answer({ 'POST progress': peer.route });
    await AsyncStorage.setItem(PROGRESS_KEY, JSON.stringify({ goal: 0, days: { '2024-01-02': 30 } }));
    expect(await syncProgress(TOKEN)).toBe('ok');
    // The goal is the service's 400 because none was chosen on the device; 2 January keeps the
    // larger of 30 and 10.
    expect(await readProgress()).toEqual({ goal: 400, days: { '2024-01-01': 50, '2024-01-02': 30 } });
    expect(peer.held.days['2024-01-02']).toBe(30);
    // A goal chosen here is the device's and replaces the service's.
    await chooseGoal(250, TOKEN);
    // The sync made the first post and the goal the second: `chooseGoal` posts directly, without
    // the one-minute interval.
    await postsReach(2);
    expect(peer.held.goal).toBe(250);
    expect((await readProgress()).goal).toBe(250);
  });
});

describe('the days sent', () => {
  test('a day the service would refuse stays on the device, and the others still go', () => {
    const progress = Object.freeze({
      goal: 0,
      days: {
        '1970-01-01': 40,
        '2019-12-31': 5,
        '2024-03-01': 10,
        '2024-03-21': 7,
        '2024-03-22': 9,
        '2031-05-05': 3,
      },
    });
    // With 20 March as today the last day allowed is the 21st, so the 22nd and 2031 are left out,
    // as are the two dates before 2020-01-01.
    expect(daysToSend(progress, '2024-03-20')).toEqual([
      { date: '2024-03-01', words: 10 },
      { date: '2024-03-21', words: 7 },
    ]);
  });

  test('at most the newest 400 days', () => {
    const days: Record<string, number> = {};
    // Keys go in newest first, so taking the last 400 is right only after sorting. All 450 days
    // lie after 2020-01-01, which leaves the cut to the count limit alone.
    for (let at = 0; at < 450; at += 1) days[dayAfter('2024-03-20', -at)] = 1;
    const sent = daysToSend({ goal: 0, days }, '2024-03-20');
    expect(sent).toHaveLength(400);
    // Today is one of the 400, so the oldest day sent is 399 days back.
    expect(sent[0]!.date).toBe(dayAfter('2024-03-20', -399));
    expect(sent.at(-1)!.date).toBe('2024-03-20');
  });
});
