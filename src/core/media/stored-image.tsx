import { Image, type ImageContentFit, type ImageStyle } from "expo-image";
import { useEffect, useState } from "react";
import type { StyleProp } from "react-native";
import { signedUrl } from "./storage";

export type StoredImageProps = {
  /** A stored photo's path, a web address, a data address, or nothing. */
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
};

/** A stored photo, shown through a signed address; other addresses show as they are. */
export function StoredImage({ uri, style, contentFit = "cover" }: StoredImageProps) {
  // The address is kept with the uri it was made for, so a slow answer for an earlier uri never
  // shows once the uri has changed, and a new uri shows nothing until its own answer comes.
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
  }, [uri]);

  const address = uri && resolved?.for === uri ? resolved.address : null;
  return (
    <Image
      testID="stored-image"
      source={address ? { uri: address } : null}
      style={style}
      contentFit={contentFit}
    />
  );
}
