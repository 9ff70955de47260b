/*
 * Lays out short histories of daily word counts and checks which streak `streakOf` finds in them
 * and which missed days it passes over. A line of marks becomes a map from day to words, always
 * ending on one fixed today, and the frozen days that come back are turned into offsets from that
 * day so they can be compared as small numbers. The later tests build their maps by hand, to vary
 * the goal, cross calendar edges and cover a whole year.
 */
import { dayAfter } from './progress';
import { streakOf } from './streak';

const TODAY = '2024-03-20';

/**
 * Days written as a line of marks, the oldest first and today last:
 * "x" met the goal (100 words of 100), "-" missed it (20 words), "." nothing written.
 */
function daysOf(marks: string): Record<string, number> {
  const days: Record<string, number> = {};
  [...marks].forEach((mark, at) => {
    // The last mark gets offset 0: in "xx-xx" the "-" at index 2 lands on 2 - 4 = -2.
    const day = dayAfter(TODAY, at - (marks.length - 1));
    if (mark === 'x') days[day] = 100;
    if (mark === '-') days[day] = 20;
  });
  return days;
}
/** The days (as offsets from today, 0 today, -1 yesterday) a streak froze. */
const offsets = (frozen: string[]) =>
  frozen.map((day) => Math.round((Date.parse(day) - Date.parse(TODAY)) / 86_400_000));

test.each([
  ['nothing written', '', 0, []],
  ['today met, alone', 'x', 1, []],
  ['three days met', 'xxx', 3, []],
  ['today not yet met does not break it', 'xxx-', 3, []],
  ['today nothing written yet', 'xxx.', 3, []],
  ['one missed day is frozen', 'xx-xx', 4, [-2]],
  ['yesterday missed and today not yet met: frozen', 'xxx-.', 3, [-1]],
  ['two missed days in a row break it', 'xxx--xx', 2, []],
  ['two missed days within 7 break it at the older one', 'xxx-xxxxx-xx', 7, [-2]],
  ['two missed days 7 apart are both frozen', 'xx-xxxxxx-xx', 10, [-2, -9]],
  ['a streak never starts on a missed day', '-xxx', 3, []],
  ['a streak never starts on a frozen day before a break', '.-xxx', 3, []],
  ['today met after a missed yesterday', 'xxxx-x', 5, [-1]],
  ['long ago days that met the goal do not reach today', 'xxx.......', 0, []],
])('%s: %s', (_name, marks, days, frozen) => {
  const streak = streakOf(daysOf(marks), 100, TODAY);
  expect(streak.days).toBe(days);
  // Order matters here: the walk goes back from today, so the newest frozen day comes first, as in
  // [-2, -9].
  expect(offsets(streak.frozen)).toEqual(frozen);
});

test('no goal, no streak', () => {
  expect(streakOf(daysOf('xxxxx'), 0, TODAY)).toEqual({ days: 0, frozen: [] });
});

test('the goal decides which days met it', () => {
  const days = { '2024-03-18': 300, '2024-03-19': 299, [TODAY]: 500 };
  // With a goal of 300, the 299 of the 19th is a miss between two met days, so it is frozen and
  // only two days count.
  expect(streakOf(days, 300, TODAY).days).toBe(2);
  expect(streakOf(days, 250, TODAY).days).toBe(3);
});

test('a month and a leap day are crossed', () => {
  const days = { '2024-02-28': 100, '2024-02-29': 100, '2024-03-01': 100 };
  expect(streakOf(days, 100, '2024-03-01').days).toBe(3);
});

test('a year of writing every day, with a miss every week, ends', () => {
  const days: Record<string, number> = {};
  // Misses fall 3, 10, 17 and so on up to 360 days ago, 52 in all and exactly 7 apart, so each can
  // be frozen. Days 361 to 364 met the goal, which keeps the oldest miss inside the streak.
  for (let at = 0; at < 365; at += 1) days[dayAfter(TODAY, -at)] = at % 7 === 3 ? 0 : 100;
  const streak = streakOf(days, 100, TODAY);
  expect(streak.days).toBe(365 - 52);
  expect(streak.frozen).toHaveLength(52);
});
