export { createPrefsStore, REMINDERS_KEY, usePrefs, type PrefsState } from "./prefs";
export {
  cancelAllReminders,
  ensureNotificationPermission,
  orderReminder,
  REMINDER_CHANNEL_ID,
  REMINDER_CHANNEL_NAME,
  REMINDER_HOUR,
  REMINDER_TITLE,
  reminderTimeFor,
  REMINDERS_ON_MESSAGE,
  REMINDERS_REFUSED_MESSAGE,
  setReminderPresentation,
  syncReminders,
  type ReminderItem,
} from "./reminders";
