import * as Notifications from "expo-notifications";
import {
  cancelAllReminders,
  ensureNotificationPermission,
  orderReminder,
  reminderTimeFor,
  setReminderPresentation,
  syncReminders,
  type ReminderItem,
} from "./reminders";

const notifications = Notifications as unknown as {
  setNotificationHandler: jest.Mock;
  setNotificationChannelAsync: jest.Mock;
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
  cancelAllScheduledNotificationsAsync: jest.Mock;
};

/** The local time `day` days after 2025-03-04 at `hour`:`minute`. */
const local = (day: number, hour: number, minute = 0) => new Date(2025, 2, 4 + day, hour, minute);
const item = (name: string, date: Date): ReminderItem => ({ title: "Order due tomorrow", body: name, date });

/** What reached the scheduler, in order: "cancel" or the body of a scheduled reminder. */
function schedulerLog(): string[] {
  const calls = [
    ...notifications.cancelAllScheduledNotificationsAsync.mock.invocationCallOrder.map((at) => ({
      at,
      what: "cancel",
    })),
    ...notifications.scheduleNotificationAsync.mock.calls.map((call, i) => ({
      at: notifications.scheduleNotificationAsync.mock.invocationCallOrder[i],
      what: bodyOf(call[0]),
    })),
  ];
  return calls.sort((a, b) => a.at - b.at).map((call) => call.what);
}

// The phone's scheduler as it stands once each call has been carried out: the bodies scheduled.
let scheduled: string[] = [];
const bodyOf = (request: unknown) => (request as { content: { body: string } }).content.body;

/** A scheduler call that is carried out only when the test says so. */
function holdNextSchedule() {
  let release!: () => void;
  notifications.scheduleNotificationAsync.mockImplementationOnce(
    (request: unknown) =>
      new Promise((resolve) => {
        release = () => {
          scheduled.push(bodyOf(request));
          resolve("held-id");
        };
      }),
  );
  return () => release();
}

beforeEach(() => {
  jest.clearAllMocks();
  scheduled = [];
  notifications.scheduleNotificationAsync.mockImplementation(async (request: unknown) => {
    scheduled.push(bodyOf(request));
    return "id";
  });
  notifications.cancelAllScheduledNotificationsAsync.mockImplementation(async () => {
    scheduled = [];
  });
  jest.useFakeTimers({ now: local(0, 10) });
});

afterEach(() => jest.useRealTimers());

describe("reminderTimeFor", () => {
  it.each<[string, [number, number, number]]>([
    ["2025-03-05", [2025, 2, 4]],
    ["2025-03-01", [2025, 1, 28]],
    ["2024-03-01", [2024, 1, 29]],
    ["2026-01-01", [2025, 11, 31]],
  ])("an order due %s is reminded at 09:00 local time the day before", (due, [y, m, d]) => {
    const at = reminderTimeFor(due)!;
    expect([at.getFullYear(), at.getMonth(), at.getDate()]).toEqual([y, m, d]);
    expect([at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()]).toEqual([9, 0, 0, 0]);
  });

  it.each(["", "2025-02-30", "05/03/2025", "2025-03-05T00:00:00Z", "soon"])("names no time for %p", (due) =>
    expect(reminderTimeFor(due)).toBeNull(),
  );

  it("makes the order's reminder with its title, customer and garments", () => {
    expect(
      orderReminder({ customerName: "Ama Mensah", garmentSummary: "Kaba +1", dueDate: "2025-03-06" }),
    ).toEqual({ title: "Order due tomorrow", body: "Ama Mensah — Kaba +1", date: local(1, 9) });
    expect(orderReminder({ customerName: "Kofi", garmentSummary: "Smock", dueDate: "" })).toBeNull();
  });
});

describe("syncReminders", () => {
  it("cancels everything, then schedules on the reminders channel only what is still ahead", async () => {
    // Now is 10:00 on 4 March: the order due on the 5th would have been reminded an hour ago.
    const dueTomorrow = orderReminder({
      customerName: "Esi",
      garmentSummary: "Kaftan",
      dueDate: "2025-03-05",
    })!;
    const dueAfter = orderReminder({ customerName: "Yaw", garmentSummary: "Suit", dueDate: "2025-03-06" })!;
    await syncReminders([
      dueTomorrow,
      dueAfter,
      item("right now", local(0, 10)),
      item("unreadable", new Date(Number.NaN)),
      item("in a minute", local(0, 10, 1)),
    ]);

    expect(schedulerLog()).toEqual(["cancel", "Yaw — Suit", "in a minute"]);
    expect(scheduled).toEqual(["Yaw — Suit", "in a minute"]);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: "Order due tomorrow", body: "Yaw — Suit" },
      trigger: { type: "date", date: local(1, 9), channelId: "reminders" },
    });
  });

  it("cancels every scheduled reminder for an empty list", async () => {
    await syncReminders([]);
    expect(schedulerLog()).toEqual(["cancel"]);
  });

  it("ends quietly at a failure, the items after it left unscheduled", async () => {
    notifications.scheduleNotificationAsync
      .mockResolvedValueOnce("a")
      .mockRejectedValueOnce(new Error("scheduler gone"));
    await expect(
      syncReminders([item("first", local(1, 9)), item("second", local(2, 9)), item("third", local(3, 9))]),
    ).resolves.toBeUndefined();
    expect(schedulerLog()).toEqual(["cancel", "first", "second"]);
  });

  it("never fails when even cancelling fails", async () => {
    notifications.cancelAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error("no scheduler"));
    await expect(syncReminders([item("first", local(1, 9))])).resolves.toBeUndefined();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it("leaves only the last list scheduled when a resync comes while one is under way", async () => {
    const release = holdNextSchedule();
    const first = syncReminders([item("old 1", local(1, 9)), item("old 2", local(2, 9))]);
    await jest.advanceTimersByTimeAsync(0);
    const second = syncReminders([item("new", local(3, 9))]);
    release();
    await Promise.all([first, second]);
    expect(schedulerLog()).toEqual(["cancel", "old 1", "cancel", "new"]);
    expect(scheduled).toEqual(["new"]);
  });
});

describe("cancelAllReminders", () => {
  it("cancels every scheduled reminder and never fails", async () => {
    await cancelAllReminders();
    notifications.cancelAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error("no scheduler"));
    await expect(cancelAllReminders()).resolves.toBeUndefined();
    expect(schedulerLog()).toEqual(["cancel", "cancel"]);
  });

  it("stops a resync under way, so nothing stays scheduled after it", async () => {
    const release = holdNextSchedule();
    const sync = syncReminders([item("one", local(1, 9)), item("two", local(2, 9))]);
    await jest.advanceTimersByTimeAsync(0);
    const cancel = cancelAllReminders();
    release();
    await Promise.all([sync, cancel]);
    expect(schedulerLog()).toEqual(["cancel", "one", "cancel"]);
    expect(scheduled).toEqual([]);
  });
});

describe("ensureNotificationPermission", () => {
  const answer = (granted: boolean) => ({
    status: granted ? "granted" : "denied",
    granted,
    canAskAgain: !granted,
  });

  it.each<[string, boolean, boolean | null, boolean]>([
    ["already allowed: asks nothing", true, null, true],
    ["allowed when asked", false, true, true],
    ["refused when asked", false, false, false],
  ])("%s", async (_name, held, asked, expected) => {
    notifications.getPermissionsAsync.mockResolvedValueOnce(answer(held));
    if (asked !== null) notifications.requestPermissionsAsync.mockResolvedValueOnce(answer(asked));

    await expect(ensureNotificationPermission()).resolves.toBe(expected);
    // The channel exists whatever the owner answered.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith("reminders", {
      name: "Order reminders",
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked === null ? 0 : 1);
  });

  it("fails when the phone cannot tell", async () => {
    notifications.getPermissionsAsync.mockRejectedValueOnce(new Error("no permission module"));
    await expect(ensureNotificationPermission()).rejects.toThrow("no permission module");
  });
});

describe("setReminderPresentation", () => {
  it("shows banner, list entry and sound without a badge, set once however often it is called", async () => {
    setReminderPresentation();
    setReminderPresentation();
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const [handler] = notifications.setNotificationHandler.mock.calls[0] as [
      { handleNotification: () => Promise<unknown> },
    ];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});
