// Handing a preview picture to the phone's share sheet: the picture is written as a file in the app's
// cache folder first, since the sheet takes files, not data addresses.
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import { SHARING_UNAVAILABLE } from "@/core/sharing";

export { SHARING_UNAVAILABLE };

export function canSharePictures(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Writes the Base64 bytes as `fileName` in the cache and waits for the share sheet to close. */
export async function sharePicture(base64: string, fileName: string, title: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.write(base64, { encoding: "base64" });
  await Sharing.shareAsync(file.uri, { mimeType: "image/png", dialogTitle: title });
}
