import { Image } from "expo-image";
import { useEffect, useState, type ReactNode } from "react";
import { Dimensions, Modal, Pressable, View } from "react-native";
import { Gesture, GestureDetector, GestureHandlerRootView } from "react-native-gesture-handler";
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";
import { Icon } from "./icons";
import { useUiServices } from "./ui-services";
import { clampOffset, clampZoom } from "./zoom";

type Size = { width: number; height: number };

/** Pinch to zoom between the limits and drag a zoomed picture, on the phone and in the browser alike. */
function ZoomArea({ width, height, children }: Size & { children: ReactNode }) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .withTestId("viewer-pinch")
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampZoom(startScale.value * event.scale);
      x.value = clampOffset(x.value, width, scale.value);
      y.value = clampOffset(y.value, height, scale.value);
    });
  const pan = Gesture.Pan()
    .withTestId("viewer-pan")
    .averageTouches(true)
    .onChange((event) => {
      x.value = clampOffset(x.value + event.changeX, width, scale.value);
      y.value = clampOffset(y.value + event.changeY, height, scale.value);
    })
    .onEnd(() => {
      if (scale.value <= 1) {
        x.value = withTiming(0);
        y.value = withTiming(0);
      }
    });

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View testID="viewer-zoom" style={[{ width, height }, zoomed]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

export type ImageViewerProps = { uri: string | null | undefined; onClose: () => void };

/** One picture full screen on a dark ground; closes on a tap, the cross or the back button. */
export function ImageViewer({ uri, onClose }: ImageViewerProps) {
  const { signedUrl } = useUiServices();
  const [{ width, height }] = useState<Size>(() => Dimensions.get("window"));
  // The address resolved for one uri; an answer for an earlier uri never shows for a later one.
  const [resolved, setResolved] = useState<{ for: string; address: string } | null>(null);

  useEffect(() => {
    if (!uri) return;
    let current = true;
    const show = (address: string | null) => {
      if (current) setResolved({ for: uri, address: address || uri });
    };
    signedUrl(uri).then(show, () => show(uri));
    return () => {
      current = false;
    };
  }, [uri, signedUrl]);

  const address = uri && resolved?.for === uri ? resolved.address : null;

  return (
    <Modal visible={!!uri} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={{ flex: 1, backgroundColor: "rgba(0,0,0,0.95)" }}>
        <ZoomArea width={width} height={height}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close the picture"
            style={{ width, height, alignItems: "center", justifyContent: "center" }}
          >
            {address ? (
              <Image
                testID="viewer-picture"
                source={{ uri: address }}
                contentFit="contain"
                style={{ width, height: height * 0.86 }}
              />
            ) : null}
          </Pressable>
        </ZoomArea>
        <View style={{ position: "absolute", top: 46, right: 18 }}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            style={({ pressed }) => ({
              minWidth: 48,
              minHeight: 48,
              padding: 8,
              alignItems: "center",
              justifyContent: "center",
              opacity: pressed ? 0.6 : 1,
            })}
          >
            <Icon name="x" size={30} color="#ffffff" />
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}
