import { View } from "react-native";

import { makeStyles, Text, typeScale } from "../../theme";
import { offlineTexts } from "./offlineTexts";
import { RetryButton } from "../../ui";

export type OfflineNoticeProps = {
  /** The error kind of the failed load. */
  kind: string;
  /** A load is running. */
  retrying?: boolean;
  onRetry: () => void;
};

/** Stands in for the list when the last load failed and no lots are shown. */
export function OfflineScreen({ kind, retrying = false, onRetry }: OfflineNoticeProps) {
  const styles = useStyles();
  const texts = offlineTexts(kind);
  return (
    <View style={styles.column} testID="offline-screen">
      <Text style={styles.symbol} accessibilityElementsHidden importantForAccessibility="no">
        {texts.symbol}
      </Text>
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.body}>{texts.body}</Text>
      <RetryButton onRetry={onRetry} retrying={retrying} />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  column: {
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
    paddingTop: 4,
    paddingBottom: 16,
    gap: 6,
  },
  symbol: {
    fontSize: typeScale.sign,
    lineHeight: 48,
  },
  title: {
    fontSize: typeScale.title,
    fontWeight: "700",
    color: colors.text,
    textAlign: "center",
  },
  body: {
    fontSize: typeScale.body,
    color: colors.textMuted,
    textAlign: "center",
    marginBottom: 8,
  },
}));
