import * as Notifications from "expo-notifications";
import { useEffect, useRef, useState } from "react";
import { AppState, Linking, Pressable, View } from "react-native";
import { AppText, Button, colors, Icon, radius, shadow, text, type } from "@/ui";

/** What the phone last said about showing notifications. */
type Permission = { missing: boolean; canAskAgain: boolean };

/**
 * The Home tab's card that asks for the notification permission the order reminders need. It only
 * asks the phone: the reminders switch itself stays on the settings screen.
 */
export function NotifyBanner() {
  const [permission, setPermission] = useState<Permission>({ missing: false, canAskAgain: true });
  const [dismissed, setDismissed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const check = () => {
      Notifications.getPermissionsAsync()
        .then((current) => {
          if (!mounted.current) return;
          setPermission({ missing: current.status !== "granted", canAskAgain: current.canAskAgain });
        })
        // A phone that cannot say keeps what was last known; the banner is no place for an error.
        .catch(() => undefined);
    };
    check();
    // Granting in the phone's settings happens outside the app: coming back is when to look again,
    // whether or not the banner shows, so a later "Allow" knows whether it may still ask.
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") check();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, []);

  const openSettings = () => {
    Linking.openSettings().catch(() => undefined);
  };

  const allow = async () => {
    try {
      if (!permission.canAskAgain) {
        openSettings();
        return;
      }
      const answer = await Notifications.requestPermissionsAsync();
      if (!mounted.current) return;
      if (answer.status === "granted") {
        setPermission({ missing: false, canAskAgain: answer.canAskAgain });
        return;
      }
      setPermission({ missing: true, canAskAgain: answer.canAskAgain });
      // The phone will not show its question again: its settings page is the only way left.
      if (!answer.canAskAgain) openSettings();
    } catch {
      // Nothing to tell the owner: the banner simply stays.
    }
  };

  if (!permission.missing || dismissed) return null;

  return (
    <View
      style={{
        marginTop: 16,
        flexDirection: "row",
        gap: 12,
        padding: 14,
        backgroundColor: colors.white,
        borderRadius: radius.xl,
        borderWidth: 1,
        borderColor: colors.brand[100],
        ...shadow.soft,
      }}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: radius.lg,
          backgroundColor: colors.brand[100],
          alignItems: "center",
          justifyContent: "center",
          alignSelf: "flex-start",
        }}
      >
        <Icon name="bell" size={20} color={colors.brand[600]} />
      </View>
      <View style={{ flex: 1, minWidth: 0, gap: 4 }}>
        <AppText weight="extrabold">Turn on reminders</AppText>
        <AppText size={type.caption} color={text.secondary}>
          For orders due soon, finished garments and payments.
        </AppText>
        <Button
          label="Allow"
          onPress={() => void allow()}
          icon={<Icon name="bell" size={18} color={colors.white} />}
          style={{ alignSelf: "flex-start", marginTop: 6 }}
        />
      </View>
      <Pressable
        onPress={() => setDismissed(true)}
        accessibilityRole="button"
        accessibilityLabel="Not now"
        style={({ pressed }) => ({
          width: 40,
          height: 40,
          borderRadius: radius.md,
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: pressed ? colors.ink[100] : "transparent",
        })}
      >
        <Icon name="x" size={20} color={colors.ink[500]} />
      </Pressable>
    </View>
  );
}
