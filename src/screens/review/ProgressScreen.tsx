/*
 * Shows a writer's daily word goal, today's words, streak, 30-day chart, totals and reminder, and
 * lets them change the goal, the streak's visibility and the reminder. What is drawn comes from
 * the view given by useProgress; presses and switches call the progress service, and the new
 * values come back through that view instead of being copied into local state. Local state holds
 * just what the view lacks: the text being typed, the user's token, the count of stories and a
 * refused reminder. The chart's bars and its spoken text are both built from chartDays, so they
 * agree.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { scale, textStart, useKitStyles, verticalScale, writingDirection } from '../../components/styles';
import { useColors, useThemedStyles } from '../../components/ThemeProvider';
import type { Palette } from '../../components/palettes';
import {
  daysText,
  streakShown,
  todayText,
  useProgress,
  type ProgressView,
} from '../../components/useProgress';
import { useStoredUser } from '../../components/useStoredUser';
import { L } from '../../i18n';
import { filled, localDigits } from '../../i18n/digits';
import {
  chooseGoal,
  chooseReminderTime,
  chooseShowStreak,
  clampGoal,
  dayAfter,
  GOAL_STEP,
  submittedStories,
  syncProgress,
} from '../../services/progress';
import {
  cancelReminder,
  REMINDER_AVAILABLE,
  scheduleReminder,
  type ReminderTime,
} from '../../services/reminder';

/** How many days the chart shows, today the last. */
export const CHART_DAYS = 30;
/**
 * Used for the chart's box and for scaling the bars and the goal line. The two uses must stay
 * equal, or the tallest bar would no longer fill the box.
 */
const CHART_HEIGHT = verticalScale(18);

/** The last 30 days, oldest first, with their words and whether the streak froze them. */
export function chartDays(view: ProgressView): { day: string; words: number; frozen: boolean }[] {
  // When the streak is hidden no day is marked frozen, so neither the chart nor its spoken text
  // gives it away.
  const frozen = new Set(streakShown(view) ? view.streak.frozen : []);
  return Array.from({ length: CHART_DAYS }, (_, at) => {
    // Position 0 is today minus 29 days and position 29 is today itself.
    const day = dayAfter(view.today, at - (CHART_DAYS - 1));
    // A day without an entry counts as 0 words, so the result has CHART_DAYS entries even for a
    // new writer.
    return { day, words: view.progress.days[day] ?? 0, frozen: frozen.has(day) };
  });
}

/** What the chart shows, as text for screen readers: the goal, then each day. */
export function chartText(view: ProgressView): string {
  // Without a goal the text starts directly with the oldest day.
  const parts =
    view.progress.goal > 0 ? [filled(L('chartGoal'), { goal: localDigits(view.progress.goal) })] : [];
  for (const { day, words, frozen } of chartDays(view)) {
    const line = filled(L('chartDay'), { day: localDigits(day), words: localDigits(words) });
    parts.push(frozen ? `${line} (${L('chartFrozen')})` : line);
  }
  // Arabic has its own comma, so the separator follows the language in use.
  return parts.join(L('lang') === 'ar' ? '، ' : ', ');
}

/** Bars of plain views (no drawing library: the web bundle stays small), and the goal as a line across them. */
function Chart({ view }: { view: ProgressView }) {
  const screenStyles = useThemedStyles(makeScreenStyles);
  const days = chartDays(view);
  // The value that fills the chart's full height: the goal or the best day, whichever is larger.
  // The 1 prevents division by zero when there is neither. With a goal of 300 and a best day of
  // 320, the goal line sits at 300/320, about 94% of the height, and a day of 240 words reaches
  // 75%. A day with few words still gets a bar 2 units high, so it differs from an empty one.
  const top = Math.max(view.progress.goal, ...days.map((entry) => entry.words), 1);
  // Null means no goal and therefore no line, where 0 would draw one along the bottom.
  const goalAt = view.progress.goal > 0 ? (view.progress.goal / top) * CHART_HEIGHT : null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={chartText(view)}
      testID="progress-chart"
      style={screenStyles.chart}
    >
      {days.map(({ day, words, frozen }) => (
        <View key={day} style={screenStyles.barSlot} testID={`progress-bar-${day}`}>
          <View
            style={[
              screenStyles.bar,
              { height: words > 0 ? Math.max(2, (words / top) * CHART_HEIGHT) : 0 },
              view.progress.goal > 0 && words >= view.progress.goal && screenStyles.barMet,
            ]}
          />
          {frozen ? <View style={screenStyles.frozen} testID={`progress-frozen-${day}`} /> : null}
        </View>
      ))}
      {goalAt !== null ? (
        <View style={[screenStyles.goalLine, { bottom: goalAt }]} testID="progress-goal-line" />
      ) : null}
    </View>
  );
}

/** When the reminder is first switched on. */
export const DEFAULT_REMINDER: ReminderTime = { hour: 20, minute: 0 };
/**
 * Sets both the shift and the number printed on the two minute buttons.
 */
const MINUTE_STEP = 15;

/** The time moved by `minutes`, around the clock. */
export function movedTime(time: ReminderTime, minutes: number): ReminderTime {
  // The remainder keeps the sign of a negative number in JavaScript, so a day is added and the
  // remainder taken again. 00:00 moved by -15 gives -15, then 1425, which is 23:45; 23:30 moved by
  // 60 gives 1470, then 30, which is 00:30.
  const total = (((time.hour * 60 + time.minute + minutes) % 1440) + 1440) % 1440;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}

/**
 * Both parts are padded to two digits before they are turned into the language's digits, so five
 * past eight reads 08:05.
 */
const clockText = (time: ReminderTime) =>
  localDigits(`${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`);

/**
 * The daily reminder on phones: a switch (permission is asked only when it
 * is switched on) and the time, moved by the hour or the quarter hour.
 */
function Reminder({ time }: { time: ReminderTime | undefined }) {
  const styles = useKitStyles();
  const screenStyles = useThemedStyles(makeScreenStyles);
  const colors = useColors();
  const [denied, setDenied] = useState(false);
  // A function, so the texts are looked up when the reminder is scheduled, in the language in use
  // at that moment.
  const texts = () => ({ title: L('reminder'), body: L('reminderBody') });

  async function turnOn(at: ReminderTime) {
    // The outcome is awaited before anything is stored, because it decides whether there is a time
    // to keep.
    const outcome = await scheduleReminder(at, texts());
    setDenied(outcome === 'denied');
    // The switch and the time row are drawn from the stored time. Storing null for any outcome but
    // 'scheduled' therefore leaves the switch off when no reminder was set.
    await chooseReminderTime(outcome === 'scheduled' ? at : null);
  }
  function onSwitch(on: boolean) {
    // While the reminder is off there is no stored time, so it starts from DEFAULT_REMINDER,
    // 20:00. An error on the way shows the same message as a refusal.
    if (on) turnOn(time ?? DEFAULT_REMINDER).catch(() => setDenied(true));
    else {
      // Cancelling and clearing the stored time run independently, so a failure in one does not
      // stop the other.
      cancelReminder().catch(() => undefined);
      chooseReminderTime(null).catch(() => undefined);
    }
  }
  // Returns the press handler for one button. A move goes through turnOn, so the reminder is
  // scheduled again at the new time and not merely displayed: 20:00 with +15 becomes 20:15.
  const move = (minutes: number) => () => {
    if (time) turnOn(movedTime(time, minutes)).catch(() => setDenied(true));
  };
  // Buttons that move by less than an hour carry digits beside the sign, so they use the smaller
  // text style.
  const stepper = (label: string, testID: string, sign: string, minutes: number) => (
    <Pressable
      onPress={move(minutes)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={screenStyles.timeButton}
    >
      <Text style={[styles.fontBold, Math.abs(minutes) < 60 ? screenStyles.timeStep : screenStyles.stepText]}>
        {sign}
      </Text>
    </Pressable>
  );
  return (
    <View testID="progress-reminder-section">
      <View style={screenStyles.switchRow}>
        <Text style={[styles.fontRegular, screenStyles.switchLabel]}>{L('reminder')}</Text>
        <Switch
          value={time !== undefined}
          onValueChange={onSwitch}
          accessibilityLabel={L('reminder')}
          testID="progress-reminder"
          trackColor={{ true: colors.primary, false: colors.muted }}
        />
      </View>
      {time ? (
        <View style={screenStyles.goalRow} accessibilityLabel={L('reminderTime')}>
          {stepper(L('hourLess'), 'progress-reminder-hour-less', '−', -60)}
          {stepper(
            L('minutesLess'),
            'progress-reminder-minute-less',
            `−${localDigits(MINUTE_STEP)}`,
            -MINUTE_STEP,
          )}
          <Text style={[styles.fontBold, screenStyles.time]} testID="progress-reminder-time">
            {clockText(time)}
          </Text>
          {stepper(
            L('minutesMore'),
            'progress-reminder-minute-more',
            `+${localDigits(MINUTE_STEP)}`,
            MINUTE_STEP,
          )}
          {stepper(L('hourMore'), 'progress-reminder-hour-more', '+', 60)}
        </View>
      ) : null}
      {denied ? (
        <Text
          style={[styles.fontRegular, screenStyles.line]}
          accessibilityRole="alert"
          testID="progress-reminder-denied"
        >
          {L('reminderDenied')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The writer's progress: the daily goal (steps of 50, or none), today's words
 * against it, the streak, the last 30 days, the words in all and the stories
 * submitted. Everything is read from the device; the service's copy is merged
 * in when the screen opens, and a service without it changes nothing here.
 */
export function ProgressScreen() {
  const styles = useKitStyles();
  const screenStyles = useThemedStyles(makeScreenStyles);
  const colors = useColors();
  const view = useProgress();
  // Undefined until the stored user has been read, and also when there is no user. It goes along
  // with a new goal.
  const [token, setToken] = useState<string | null | undefined>(undefined);
  // Starts from the count the service module already holds, if any, and is read again after the
  // sync. While it is undefined the line of stories is left out.
  const [stories, setStories] = useState<number | undefined>(submittedStories());
  // Null means the field is not being edited and shows the stored goal. An empty string is
  // different: the writer has cleared the field, which on leaving it means no goal.
  const [typed, setTyped] = useState<string | null>(null);

  useStoredUser((user) => {
    setToken(user?.access);
    // The sync needs the user's token, so it waits for the stored user. If it fails, the count of
    // stories stays as it was.
    syncProgress(user?.access).then(
      () => setStories(submittedStories()),
      () => undefined,
    );
  });
  const goal = view.progress.goal;
  const setGoal = (next: number) => {
    // Dropping the typed text hands the field back to the stored goal, so a typed 274 is replaced
    // by the rounded 250.
    setTyped(null);
    chooseGoal(next, token).catch(() => undefined);
  };
  function onEndGoal() {
    // Leaving the field without typing must not save anything. It also covers a blur that follows
    // a submit, when the typed text has already been cleared.
    if (typed === null) return;
    // Arabic digits are converted first, because \D matches them too and would delete them. The
    // character ٢ is 0x0662, and minus 0x0660 that gives 2, so ٢٧٤ becomes 274. What is left
    // besides digits is then removed, so 1,000 becomes 1000.
    const digits = typed
      .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
      .replace(/\D/g, '');
    // Text without a single digit turns the goal off. Any number goes through clampGoal, which
    // rounds it to a step and limits it.
    setGoal(digits === '' ? 0 : clampGoal(Number(digits)));
  }

  // Adds up every stored day, including those too old for the chart.
  const total = Object.values(view.progress.days).reduce((sum, words) => sum + words, 0);
  // The filled part of today's bar: 240 of 300 gives 0.8, drawn as 80%. It stops at 1, so words
  // beyond the goal do not overflow the track, and without a goal nothing is divided by zero.
  const share = goal > 0 ? Math.min(1, view.todayWords / goal) : 0;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={screenStyles.content} testID="progress-screen">
      <Text style={[styles.fontBold, screenStyles.heading]} accessibilityRole="header">
        {L('myProgress')}
      </Text>

      <Text style={[styles.fontBold, screenStyles.label]} nativeID="progress-goal-label">
        {L('dailyGoal')}
      </Text>
      <View style={screenStyles.goalRow}>
        <Pressable
          onPress={() => setGoal(Math.max(0, goal - GOAL_STEP))}
          disabled={goal === 0}
          accessibilityRole="button"
          accessibilityLabel={L('goalLess')}
          testID="progress-goal-less"
          style={[screenStyles.stepButton, goal === 0 && screenStyles.disabled]}
        >
          <Text style={[styles.fontBold, screenStyles.stepText]}>−</Text>
        </Pressable>
        <TextInput
          value={typed ?? (goal > 0 ? localDigits(goal) : '')}
          placeholder={L('noGoal')}
          onChangeText={setTyped}
          onBlur={onEndGoal}
          onSubmitEditing={onEndGoal}
          inputMode="numeric"
          accessibilityLabel={L('dailyGoal')}
          aria-labelledby="progress-goal-label"
          testID="progress-goal"
          style={[styles.fontBold, screenStyles.goalInput]}
        />
        <Pressable
          onPress={() => setGoal(clampGoal(goal + GOAL_STEP))}
          accessibilityRole="button"
          accessibilityLabel={L('goalMore')}
          testID="progress-goal-more"
          style={screenStyles.stepButton}
        >
          <Text style={[styles.fontBold, screenStyles.stepText]}>+</Text>
        </Pressable>
        <Pressable
          onPress={() => setGoal(0)}
          accessibilityRole="button"
          accessibilityState={{ selected: goal === 0 }}
          testID="progress-no-goal"
          style={[screenStyles.noGoal, goal === 0 && screenStyles.noGoalChosen]}
        >
          <Text style={[styles.fontRegular, screenStyles.noGoalText]}>{L('noGoal')}</Text>
        </Pressable>
      </View>

      <Text style={[styles.fontBold, screenStyles.today]} testID="progress-today">
        {todayText(view)}
      </Text>
      {goal > 0 ? (
        <View
          style={screenStyles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: goal, now: Math.min(goal, view.todayWords) }}
          testID="progress-today-bar"
        >
          <View style={[screenStyles.fill, { width: `${Math.round(share * 100)}%` }]} />
        </View>
      ) : null}

      {streakShown(view) ? (
        <Text style={[styles.fontRegular, screenStyles.line]} testID="progress-streak">
          {`${L('streakTitle')}: ${daysText(view.streak.days)}`}
        </Text>
      ) : null}

      <Text style={[styles.fontBold, screenStyles.label]}>{L('last30Days')}</Text>
      <Chart view={view} />

      <Text style={[styles.fontRegular, screenStyles.line]} testID="progress-total">
        {`${L('totalWords')}: ${localDigits(total)}`}
      </Text>
      {stories !== undefined ? (
        <Text style={[styles.fontRegular, screenStyles.line]} testID="progress-stories">
          {`${L('storiesSubmitted')}: ${localDigits(stories)}`}
        </Text>
      ) : null}

      {goal > 0 ? (
        <View style={screenStyles.switchRow}>
          <Text style={[styles.fontRegular, screenStyles.switchLabel]} nativeID="progress-show-streak-label">
            {L('showStreak')}
          </Text>
          <Switch
            value={view.progress.showStreak !== false}
            onValueChange={(show) => {
              // The switch reads as on unless showStreak is exactly false, so writers who never
              // touched it see their streak.
              chooseShowStreak(show).catch(() => undefined);
            }}
            accessibilityLabel={L('showStreak')}
            testID="progress-show-streak"
            trackColor={{ true: colors.primary, false: colors.muted }}
          />
        </View>
      ) : null}

      {REMINDER_AVAILABLE ? <Reminder time={view.progress.reminder} /> : null}
    </ScrollView>
  );
}

/**
 * Built from the palette, so the colours follow the theme. Bars grow upwards because each slot has
 * the chart's full height and aligns its content to the bottom. The frozen mark is laid over the
 * foot of its slot, so it shows even on a day with no words. Positions use start and end rather
 * than left and right, which lets them follow the reading direction.
 */
const makeScreenStyles = (c: Palette) => StyleSheet.create({
  content: { padding: scale(5), paddingBottom: verticalScale(6) },
  heading: { fontSize: scale(5.5), marginBottom: verticalScale(2) },
  label: { fontSize: scale(4), marginTop: verticalScale(2), marginBottom: verticalScale(1) },
  goalRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: scale(2) },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: c.onPrimary, fontSize: scale(6), textAlign: 'center' },
  disabled: { opacity: 0.4 },
  goalInput: {
    minWidth: scale(24),
    height: 44,
    borderWidth: 1,
    borderColor: c.muted,
    borderRadius: 6,
    paddingHorizontal: scale(2),
    textAlign: 'center',
  },
  noGoal: {
    minHeight: 44,
    paddingHorizontal: scale(3),
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.primary,
    justifyContent: 'center',
  },
  noGoalChosen: { backgroundColor: c.secondary },
  noGoalText: { fontSize: scale(3.8), color: c.primary, textAlign: 'center' },
  today: { fontSize: scale(4.5), marginTop: verticalScale(2.5) },
  track: {
    height: verticalScale(1.6),
    backgroundColor: c.muted,
    borderRadius: 8,
    overflow: 'hidden',
    marginTop: verticalScale(1),
  },
  fill: { height: '100%', backgroundColor: c.primary },
  line: { fontSize: scale(4), marginTop: verticalScale(1.5), textAlign: textStart, writingDirection },
  chart: {
    height: CHART_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: 1,
    borderBottomColor: c.muted,
    gap: 2,
  },
  barSlot: { flex: 1, height: '100%', justifyContent: 'flex-end', alignItems: 'stretch' },
  bar: { backgroundColor: c.chartBar, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  barMet: { backgroundColor: c.primary },
  frozen: { position: 'absolute', bottom: 0, start: 0, end: 0, height: 4, backgroundColor: c.chartFrozen },
  goalLine: {
    position: 'absolute',
    start: 0,
    end: 0,
    height: 0,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderTopColor: c.rule,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: verticalScale(3),
    minHeight: 44,
  },
  switchLabel: { fontSize: scale(4), flex: 1 },
  timeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { fontSize: scale(5), minWidth: scale(18), textAlign: 'center' },
  timeStep: { color: c.onPrimary, fontSize: scale(3.4), textAlign: 'center' },
});
