import { useEffect, useRef, useState } from "react";
import { View } from "react-native";

import { useI18n } from "../i18n";
import { AccountError, fetchMyReports, type ReportSummary } from "../service/account";
import { sessionToken, signOut } from "../stores/account";
import { makeStyles, space, Text, typeScale } from "../theme";
import { Spinner } from "../ui";
import { useAccountText } from "./accountParts";
import { failureCode, reportDate, reportStatus } from "./accountRules";

export type MyReportsProps = {
  /** The service said the session has ended; the device is being signed out. */
  onSessionEnded: () => void;
};

type Loaded = { kind: "loading" } | { kind: "failed" } | { kind: "done"; reports: ReportSummary[] };

/** The price reports the user sent while signed in, and what became of each; loaded once when
 * the view opens. */
export function MyReports({ onSessionEnded }: MyReportsProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const text = useAccountText();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const ended = useRef(onSessionEnded);
  useEffect(() => {
    ended.current = onSessionEnded;
  });

  useEffect(() => {
    let live = true;
    const token = sessionToken();
    (token === undefined
      ? Promise.reject(new AccountError("signedOut"))
      : fetchMyReports(token)
    ).then(
      (reports) => {
        if (live) setLoaded({ kind: "done", reports });
      },
      (error: unknown) => {
        if (!live) return;
        setLoaded({ kind: "failed" });
        if (failureCode(error) === "signedOut") {
          ended.current();
          void signOut();
        }
      },
    );
    return () => {
      live = false;
    };
  }, []);

  let content;
  if (loaded.kind === "loading") {
    content = (
      <View style={styles.spinner}>
        <Spinner label={t.account.myReports} />
      </View>
    );
  } else if (loaded.kind === "failed") {
    content = <Text style={text.muted}>{t.account.reportsFailed}</Text>;
  } else if (loaded.reports.length === 0) {
    content = <Text style={text.muted}>{t.account.noReports}</Text>;
  } else {
    content = loaded.reports.map((report, index) => {
      const status = reportStatus(report.status);
      return (
        <View key={String(report.id ?? index)} style={styles.row} testID="my-report">
          <View style={styles.facts}>
            <Text style={styles.lot} numberOfLines={1}>
              {typeof report.lotName === "string" && report.lotName !== ""
                ? report.lotName
                : t.account.unnamedLot}
            </Text>
            <Text style={styles.date}>{reportDate(report.createdAt)}</Text>
          </View>
          {status ? (
            <Text style={[styles.status, styles[status]]}>{t.account.reportStatus[status]}</Text>
          ) : null}
        </View>
      );
    });
  }

  return (
    <View style={text.section} testID="my-reports">
      <Text style={text.label} accessibilityRole="header">
        {t.account.myReports}
      </Text>
      {content}
    </View>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  spinner: { alignItems: dir.rtl ? "flex-end" : "flex-start", paddingVertical: space.md },
  row: {
    flexDirection: dir.row,
    alignItems: "center",
    gap: space.lg,
    paddingVertical: space.ml,
    paddingHorizontal: space.lg,
    borderRadius: 12,
    backgroundColor: colors.surfaceAlt,
  },
  facts: { flex: 1, gap: space.xxs },
  lot: { fontSize: typeScale.body, fontWeight: "600", color: colors.text, textAlign: dir.align },
  date: { fontSize: typeScale.small, color: colors.textMuted, textAlign: dir.align },
  status: { fontSize: typeScale.small, fontWeight: "700" },
  pending: { color: colors.textMuted },
  approved: { color: colors.primary },
  rejected: { color: colors.danger },
}));
