/*
 * Shows a short run of cards over the screen until the phone holds a mark that the tour was ended.
 * The mark is read on mount, and only a successful read that finds nothing opens the modal. A step
 * index then picks the card to draw. Closing, skipping, the system's back request and both final
 * buttons all go through `finish`, which writes the mark, hides the modal and may open the guide.
 * Nothing is written before that, so an app closed midway starts the tour again from the first
 * card.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Modal, Pressable, View } from "react-native";
import { AppText, Button, colors, Icon, radius, target, text, type, type IconName } from "@/ui";

/** Set to "1" on the phone once the tour has been seen through or put away, for every shop on it. */
export const TOUR_KEY = "korvel.tour.v1";

/**
 * The title doubles as the React key of the step's progress dot, so no two steps may share one.
 */
export type TourStep = { icon: IconName; title: string; body: string };

/**
 * Shown in this order. The dots, the spoken step count and the test for the last card all follow
 * the list's length, so a card can be added here alone. Phones that already hold the mark will not
 * see it unless `TOUR_KEY` changes too.
 */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    icon: "sparkles",
    title: "Welcome to Korvel Tessal",
    body: "Run your whole tailoring business in one place — customers, measurements, orders, payments and AI previews.",
  },
  {
    icon: "user-plus",
    title: "Customers & measurements",
    body: "Add each customer once and save their measurements per garment. Reuse them on every order — no more measuring twice.",
  },
  {
    icon: "scissors",
    title: "Orders & payments",
    body: "Track each order New → Ready → Delivered, take deposits, and send customers a live tracking link on WhatsApp.",
  },
  {
    icon: "wand",
    title: "AI try-on",
    body: "Show a customer how their outfit will look before you sew it — generate the preview, then send it on WhatsApp.",
  },
  {
    icon: "users",
    title: "Group orders (aso ebi)",
    body: "Doing uniforms for a wedding or funeral? Add everyone, capture measurements & payments, and see the total fabric to buy.",
  },
];

/** Five cards that introduce the app the first time Home opens on a phone. */
export function FeatureTour() {
  const router = useRouter();
  // Starts hidden, so a phone that has seen the tour does not flash it while the store is being
  // read.
  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`: when React's strict mode runs the effect, its
    // cleanup and the effect once more, the cleanup has left the flag false.
    mounted.current = true;
    AsyncStorage.getItem(TOUR_KEY)
      .then((seen) => {
        // `getItem` resolves to null for a key that was never written, which opens the tour. The
        // stored "1" is truthy and keeps it closed.
        if (mounted.current && !seen) setVisible(true);
      })
      // A store that cannot be read would show the tour on every start: better not at all.
      .catch(() => undefined);
    return () => {
      // The read cannot be cancelled, so a late answer is ignored through this flag.
      mounted.current = false;
    };
  }, []);

  // `openGuide` is true only for the guide button on the last card. Leaving early counts as seen
  // just as reaching the end does. The write is not awaited, so a slow store does not hold up
  // closing.
  const finish = (openGuide: boolean) => {
    // A lost write only means the tour comes back on the next start.
    AsyncStorage.setItem(TOUR_KEY, "1").catch(() => undefined);
    // The modal lies over the whole window, so it has to go for the guide pushed below to be
    // visible.
    setVisible(false);
    setStep(0);
    if (openGuide) router.push("/guide");
  };

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!visible) return null;
  // The index stays within the list because of which buttons are drawn: Back appears only above
  // step 0, and Next only before the last card. A new control that changes the step has to keep to
  // those limits.
  const current = TOUR_STEPS[step];
  // With five steps this is true at index 4, read out as "Step 5 of 5". Skip, Back and Next then
  // give way to the two closing buttons.
  const last = step === TOUR_STEPS.length - 1;

  // On Android `onRequestClose` is called for the back button, so going back ends the tour instead
  // of stepping to the previous card. The dots are grouped into one accessible element, and a
  // screen reader hears "Step 2 of 5" instead of five unnamed shapes. The current dot is 18 wide
  // and the others 7, so the position does not rest on colour alone.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finish(false)}>
      <View style={{ flex: 1, backgroundColor: "rgba(0,0,0,0.55)", justifyContent: "center", padding: 24 }}>
        <View
          aria-modal
          style={{ backgroundColor: colors.white, borderRadius: radius.xl2, padding: 22, gap: 14 }}
        >
          <Pressable
            onPress={() => finish(false)}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={{
              position: "absolute",
              top: 4,
              right: 4,
              width: target,
              height: target,
              alignItems: "center",
              justifyContent: "center",
              zIndex: 1,
            }}
          >
            <Icon name="x" size={20} color={colors.ink[500]} />
          </Pressable>
          <View
            style={{
              width: 64,
              height: 64,
              borderRadius: radius.xl2,
              backgroundColor: colors.brand[100],
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name={current.icon} size={30} color={colors.brand[600]} />
          </View>
          <View style={{ gap: 6 }}>
            <AppText size={type.title} weight="extrabold">
              {current.title}
            </AppText>
            <AppText size={14} color={colors.ink[700]}>
              {current.body}
            </AppText>
          </View>
          <View
            accessible
            accessibilityLabel={`Step ${step + 1} of ${TOUR_STEPS.length}`}
            style={{ flexDirection: "row", gap: 6 }}
          >
            {TOUR_STEPS.map((item, index) => (
              <View
                key={item.title}
                style={{
                  width: index === step ? 18 : 7,
                  height: 7,
                  borderRadius: radius.full,
                  backgroundColor: index === step ? colors.brand[600] : colors.ink[300],
                }}
              />
            ))}
          </View>
          {last ? (
            <View style={{ gap: 10 }}>
              <Button label="Open the full guide" variant="outline" onPress={() => finish(true)} />
              <Button label="Start using Korvel" onPress={() => finish(false)} />
            </View>
          ) : (
            <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <Pressable
                onPress={() => finish(false)}
                accessibilityRole="button"
                accessibilityLabel="Skip"
                style={({ pressed }) => ({
                  minHeight: target,
                  justifyContent: "center",
                  opacity: pressed ? 0.6 : 1,
                })}
              >
                <AppText size={type.label} weight="semibold" color={text.secondary}>
                  Skip
                </AppText>
              </Pressable>
              <View style={{ flex: 1 }} />
              {step > 0 ? (
                <Pressable
                  onPress={() => setStep(step - 1)}
                  accessibilityRole="button"
                  accessibilityLabel="Back"
                  style={{ minHeight: target, justifyContent: "center", paddingHorizontal: 6 }}
                >
                  <AppText size={14} weight="bold" color={colors.brand[600]}>
                    Back
                  </AppText>
                </Pressable>
              ) : null}
              <Button label="Next" onPress={() => setStep(step + 1)} style={{ minWidth: 96 }} />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}
