import * as Notifications from "expo-notifications";
import "./root-layout";

describe("loading the root layout", () => {
  it("sets once how a reminder shows while the app is open", () => {
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  });
});
