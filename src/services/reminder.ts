import { Platform } from 'react-native';

import { PROGRESS_KEY, readJson } from './storage';

/**
 * The daily writing reminder on phones: one local notification, repeated
 * each day at the time the writer picked. Permission is asked only when the
 * writer switches it on. The web has none (./reminder.web.ts).
 *
 * The library is loaded only when a reminder is set or removed: loading it
 * registers listeners for push tokens, which a writer without a reminder
 * never needs.
 */
// A require rather than import(): Metro bundles it either way, and Jest runs it without ES module support.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = async (): Promise<typeof import('expo-notifications')> => require('expo-notifications');
export const REMINDER_AVAILABLE = true;

/** The one scheduled reminder's identifier: scheduling again replaces it. */
export const REMINDER_ID = 'daily-writing-reminder';
const CHANNEL_ID = 'writing-reminder';

export interface ReminderTime {
  hour: number;
  minute: number;
}

export type ReminderOutcome = 'scheduled' | 'denied';

async function allowed(): Promise<boolean> {
  const Notifications = await notifications();
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Asks permission when it is not yet given, then schedules the reminder at `time` each day. */
export async function scheduleReminder(
  time: ReminderTime,
  texts: { title: string; body: string },
): Promise<ReminderOutcome> {
  if (!(await allowed())) return 'denied';
  const Notifications = await notifications();
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: texts.title,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID).catch(() => undefined);
  await Notifications.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    content: { title: texts.title, body: texts.body },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour: time.hour,
      minute: time.minute,
      channelId: CHANNEL_ID,
    },
  });
  return 'scheduled';
}

export async function cancelReminder(): Promise<void> {
  const Notifications = await notifications();
  await Notifications.cancelScheduledNotificationAsync(REMINDER_ID).catch(() => undefined);
}

/** Cancels the reminder when this device has one set (the logout: it starts before the record is removed). */
export async function cancelReminderIfSet(): Promise<void> {
  const progress = await readJson(PROGRESS_KEY).catch(() => undefined);
  if (progress?.reminder) await cancelReminder();
}
