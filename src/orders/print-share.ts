// A document in the customer's hands: the page printed to a PDF file on the phone and handed to the
// share sheet, from which the owner sends it (usually by WhatsApp). The web build has its own file
// beside this one, since a browser's printer gives no file to share.
import { printToFileAsync } from "expo-print";
import { isAvailableAsync, shareAsync } from "expo-sharing";
import { toast } from "@/core/toasts/toast-store";
import { failureMessage, SHARING_UNAVAILABLE } from "./print-share-words";

export { failureMessage, SHARING_UNAVAILABLE } from "./print-share-words";

/**
 * Builds the page, prints it to a PDF file and opens the share sheet on that file under the given
 * title. Every outcome but success reaches the owner as an error toast, so a caller only has to keep
 * its button busy meanwhile; true when the share sheet was opened.
 */
export async function printAndShare(build: () => string, dialogTitle: string): Promise<boolean> {
  try {
    const html = build();
    const { uri } = await printToFileAsync({ html });
    // The file is made first even without a share target: the printer's failure is the one to report.
    if (!(await isAvailableAsync())) {
      toast.error(SHARING_UNAVAILABLE);
      return false;
    }
    await shareAsync(uri, { mimeType: "application/pdf", dialogTitle });
    return true;
  } catch (error) {
    toast.error(failureMessage(error));
    return false;
  }
}
