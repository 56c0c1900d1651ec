import type { View } from "react-native";

/** Whether a blur inside `root` takes the focus out of it. On the phone the focus only leaves
 * the field (a tap on a drop-down entry keeps it there), so every blur leaves. */
export function focusLeaves(_root: View | null, _event: unknown): boolean {
  return true;
}
