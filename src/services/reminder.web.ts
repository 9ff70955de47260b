import type { ReminderOutcome, ReminderTime } from './reminder';

/** Browsers get no daily reminder: the control is not shown, and nothing is scheduled. */
export const REMINDER_AVAILABLE = false;
export const REMINDER_ID = 'daily-writing-reminder';
export type { ReminderOutcome, ReminderTime };

export async function scheduleReminder(
  _time: ReminderTime,
  _texts: { title: string; body: string },
): Promise<ReminderOutcome> {
  return 'denied';
}

export async function cancelReminder(): Promise<void> {}

export async function cancelReminderIfSet(): Promise<void> {}
