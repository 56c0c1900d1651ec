import { View } from "react-native";

import { makeStyles, Text, typeScale } from "../../theme";
import { offlineTexts } from "./offlineTexts";
import type { OfflineNoticeProps } from "./OfflineScreen";
import { RetryButton } from "../../ui";

/** A strip above the list when a load failed while earlier lots are still shown. */
export function OfflineBanner({ kind, retrying = false, onRetry }: OfflineNoticeProps) {
  const styles = useStyles();
  return (
    <View style={styles.strip} testID="offline-banner">
      <Text style={styles.text}>{offlineTexts(kind).banner}</Text>
      <RetryButton onRetry={onRetry} retrying={retrying} small />
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  strip: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: 10,
    backgroundColor: colors.dangerSoft,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: 12,
    marginBottom: 8,
  },
  text: {
    flex: 1,
    color: colors.danger,
    fontSize: typeScale.small,
    fontWeight: "600",
    textAlign: dir.align,
  },
}));
