import { set } from "date-fns/set";
import { subDays } from "date-fns/subDays";
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";
import { parseDateText } from "@/ui/due-chips";

export const REMINDER_CHANNEL_ID = "reminders";
export const REMINDER_CHANNEL_NAME = "Order reminders";
export const REMINDER_TITLE = "Order due tomorrow";
/** The hour of the day before the due date at which an order's reminder shows. */
export const REMINDER_HOUR = 9;

/** What the settings screen says after the switch is turned on, and when the phone refuses. */
export const REMINDERS_ON_MESSAGE = "Order reminders on";
export const REMINDERS_REFUSED_MESSAGE = "Allow notifications in your phone settings to get reminders.";

/** One local notification: its title, its text and the local time at which it shows. */
export type ReminderItem = { title: string; body: string; date: Date };

/** When the reminder of an order due on `dueDate` ("yyyy-MM-dd") shows, or null for no real date. */
export function reminderTimeFor(dueDate: string): Date | null {
  const due = parseDateText(dueDate);
  if (!due) return null;
  return set(subDays(due, 1), { hours: REMINDER_HOUR, minutes: 0, seconds: 0, milliseconds: 0 });
}

/** The reminder of one active order with a due date, or null when the due date is not a date. */
export function orderReminder(order: {
  customerName: string;
  garmentSummary: string;
  dueDate: string;
}): ReminderItem | null {
  const date = reminderTimeFor(order.dueDate);
  if (!date) return null;
  return { title: REMINDER_TITLE, body: `${order.customerName} — ${order.garmentSummary}`, date };
}

/** Whether the app may show notifications, asking the owner when it may not yet. */
export async function ensureNotificationPermission(): Promise<boolean> {
  // The channel is made first, so it is there whatever the owner answers.
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.granted;
}

// Changes to the scheduler run one after another, and each new one supersedes those still waiting
// or under way: otherwise a slow resync could go on scheduling after a later one, or after the
// switch was turned off or the owner signed out, had cleared everything.
let latest = 0;
let queue: Promise<void> = Promise.resolve();

function replaceScheduled(items: readonly ReminderItem[]): Promise<void> {
  latest += 1;
  const mine = latest;
  const run = async () => {
    if (mine !== latest) return;
    await Notifications.cancelAllScheduledNotificationsAsync();
    const now = Date.now();
    for (const item of items) {
      if (mine !== latest) return;
      // An unreadable date compares as not later, so it is skipped with the past ones.
      if (!(item.date.getTime() > now)) continue;
      await Notifications.scheduleNotificationAsync({
        content: { title: item.title, body: item.body },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: item.date,
          channelId: REMINDER_CHANNEL_ID,
        },
      });
    }
  };
  queue = queue.then(run).catch(() => undefined);
  return queue;
}

/** Replaces every scheduled reminder with those of `items` still ahead; never fails. */
export function syncReminders(items: readonly ReminderItem[]): Promise<void> {
  return replaceScheduled(items);
}

/** Removes every scheduled reminder; never fails. */
export function cancelAllReminders(): Promise<void> {
  return replaceScheduled([]);
}

let presenting = false;

/**
 * How a notification shows while the app is open: banner, list and sound, no badge. Set once for
 * the app's life; the web build shows no notifications, and a handler there only prints a warning.
 */
export function setReminderPresentation(): void {
  if (presenting || Platform.OS === "web") return;
  presenting = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}
