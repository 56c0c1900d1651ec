import { Share } from "react-native";

import { isWeb } from "./isWeb";

/**
 * Opens the system share sheet with the text and settles when it closes. A browser without a
 * share sheet gets the text on its clipboard instead. Never fails.
 */
export async function shareText(message: string): Promise<void> {
  try {
    if (isWeb && typeof navigator !== "undefined" && typeof navigator.share !== "function") {
      await navigator.clipboard?.writeText(message);
      return;
    }
    await Share.share({ message });
  } catch {
    // A dismissed or unavailable share sheet is not worth telling anyone about.
  }
}
