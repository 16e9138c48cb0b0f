// Handing a preview picture to the browser's share sheet, where it has one that takes files; the
// browser has no cache folder of the app's, so the file is made in memory.
import { SHARING_UNAVAILABLE } from "@/core/sharing";

export { SHARING_UNAVAILABLE };

function pictureFile(base64: string, fileName: string): File {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: "image/png" });
}

export async function canSharePictures(): Promise<boolean> {
  if (typeof navigator === "undefined" || typeof navigator.canShare !== "function") return false;
  return navigator.canShare({ files: [new File([], "preview.png", { type: "image/png" })] });
}

export async function sharePicture(base64: string, fileName: string, title: string): Promise<void> {
  await navigator.share({ files: [pictureFile(base64, fileName)], title });
}
