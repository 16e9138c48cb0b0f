import * as Clipboard from "expo-clipboard";

/**
 * Puts a text on the phone's clipboard: true when it is there, false when the clipboard refused it or is
 * missing (a browser without clipboard access throws, or resolves false). Never throws, so a copy button
 * only has to choose which toast to show.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    // A build without the clipboard module has no function here: calling it throws, caught below.
    return (await Clipboard.setStringAsync(text)) === true;
  } catch {
    return false;
  }
}
