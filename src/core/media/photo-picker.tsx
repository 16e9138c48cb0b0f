import * as ImagePicker from "expo-image-picker";
import { useState } from "react";
import { ActivityIndicator, Alert, Platform, Pressable, StyleSheet, View } from "react-native";
import { toast } from "@/core/toasts/toast-store";
import { AppText, colors, Icon, radius, target } from "@/ui";
import type { PhotoBucket } from "./paths";
import { StoredImage } from "./stored-image";
import { uploadImageBase64 } from "./storage";

export type PhotoPickerProps = {
  /** The current stored reference or public address, or nothing. */
  url: string | null | undefined;
  /** The signed-in owner's id: files go under this folder. */
  userId: string | null | undefined;
  prefix?: string;
  bucket?: PhotoBucket;
  /** The tile's width and height. */
  size?: number;
  /** The new reference or address after an upload; null when the user removes the photo. */
  onChange: (url: string | null) => void;
};

type Source = "camera" | "library";

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsEditing: true,
  quality: 0.7,
  base64: true,
};

async function pick(source: Source): Promise<ImagePicker.ImagePickerResult | null> {
  const permission =
    source === "camera"
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    toast.error(source === "camera" ? "Allow camera access to take a photo." : "Allow photo access.");
    return null;
  }
  return source === "camera"
    ? ImagePicker.launchCameraAsync(PICK_OPTIONS)
    : ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
}

/** The photo field of a form: take or choose a picture, store it, and hand back where it lives. */
export function PhotoPicker({
  url,
  userId,
  prefix = "img",
  bucket = "style-photos",
  size = 64,
  onChange,
}: PhotoPickerProps) {
  const [busy, setBusy] = useState(false);
  const label = url ? "Change photo" : "Add photo";

  const takeFrom = async (source: Source) => {
    let result: ImagePicker.ImagePickerResult | null;
    try {
      result = await pick(source);
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!result || result.canceled) return;
    const base64 = result.assets?.[0]?.base64;
    if (!base64 || !userId) {
      toast.error("Couldn't read that image. Try another.");
      return;
    }
    setBusy(true);
    try {
      onChange(await uploadImageBase64(base64, userId, bucket, prefix));
    } catch (error) {
      toast.error(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  const ask = () => {
    if (!userId) {
      toast.error("Sign in first.");
      return;
    }
    // System alerts do nothing in a browser, where the only source is a file anyway.
    if (Platform.OS === "web") {
      void takeFrom("library");
      return;
    }
    Alert.alert("Add photo", undefined, [
      { text: "Take photo", onPress: () => void takeFrom("camera") },
      { text: "Choose from library", onPress: () => void takeFrom("library") },
      { text: "Cancel", style: "cancel" },
    ]);
  };

  return (
    <View style={styles.row}>
      <Pressable
        onPress={ask}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.tile, { width: size, height: size }]}
      >
        {busy ? (
          <ActivityIndicator color={colors.brand[600]} />
        ) : url ? (
          <StoredImage uri={url} style={StyleSheet.absoluteFill} contentFit="cover" />
        ) : (
          <Icon name="camera" size={22} color={colors.ink[500]} />
        )}
      </Pressable>
      <Pressable
        onPress={ask}
        disabled={busy}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <AppText weight="semibold" color={colors.brand[700]}>
          {label}
        </AppText>
      </Pressable>
      {url ? (
        <Pressable
          onPress={() => onChange(null)}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Remove photo"
          accessibilityState={{ disabled: busy }}
          hitSlop={6}
          style={styles.remove}
        >
          <Icon name="x" size={14} color={colors.ink[500]} />
          <AppText size={13} color={colors.ink[500]}>
            Remove
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  tile: {
    borderRadius: radius.lg,
    backgroundColor: colors.ink[100],
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  remove: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: target },
});
