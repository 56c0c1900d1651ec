// The browser's arrival picker: a few "In {duration}" shortcuts, and a day and a clock time.
// Drawn only in a browser (it holds a DOM time field).
import { useState, type ChangeEvent } from "react";
import { View } from "react-native";

import { useI18n } from "../../i18n";
import { formatMinutes } from "../../lots";
import { makeStyles, Text, typeScale, useTheme } from "../../theme";
import { Button, Chip } from "../../ui";
import { ModalSheet } from "../sheets/ModalSheet";
import {
  ARRIVAL_SHORTCUTS,
  arrivalAt,
  arrivalDay,
  arrivalIn,
  parseClock,
  startClock,
  type ArrivalDay,
} from "./stayChoices";

const HOURS = Array.from({ length: 24 }, (_, h) => h);
const MINUTES = Array.from({ length: 60 }, (_, m) => m);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export type ArrivalSheetProps = {
  arrival: Date | null | undefined;
  /** A chosen arrival; the owner removes the sheet at once. */
  onPick: (arrival: Date) => void;
  /** The sheet closed without a choice. */
  onDismiss: () => void;
};

export function ArrivalSheet({ arrival, onPick, onDismiss }: ArrivalSheetProps) {
  const { t } = useI18n();
  const styles = useStyles();
  const { colors } = useTheme();
  const [day, setDay] = useState<ArrivalDay>(() => (arrival ? arrivalDay(arrival) : "today"));
  const [time, setTime] = useState(() => parseClock(startClock(arrival)) ?? { hour: 0, minute: 0 });
  const clock = `${pad2(time.hour)}:${pad2(time.minute)}`;
  // A time already past today lands tomorrow; the day chips show where it lands.
  const landing = arrivalAt(day, time.hour, time.minute);
  const shownDay = arrivalDay(landing);
  // A time field on the 24-hour clock whatever the browser's locale: two lists.
  const fieldStyle = {
    minHeight: 40,
    padding: "0 8px",
    borderRadius: 12,
    border: `1px solid ${colors.border}`,
    background: colors.surfaceAlt,
    color: colors.text,
    fontFamily: "Heebo_500Medium, sans-serif",
    fontSize: typeScale.lead,
  } as const;

  return (
    <ModalSheet onClose={onDismiss} label={t.options.arriveAt} testID="arrival-sheet">
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {t.options.arriveAt}
        </Text>
        <View style={styles.wrap}>
          {ARRIVAL_SHORTCUTS.map((minutes) => (
            <Chip
              key={minutes}
              label={t.options.inTime(formatMinutes(minutes))}
              checked={false}
              onPress={() => onPick(arrivalIn(minutes))}
            />
          ))}
        </View>
        <Text style={styles.label}>{t.options.otherTime}</Text>
        <View style={styles.wrap}>
          <View
            style={styles.wrap}
            accessibilityRole="radiogroup"
            accessibilityLabel={t.options.otherTime}
          >
            <Chip
              label={t.options.today}
              checked={shownDay === "today"}
              onPress={() => setDay("today")}
            />
            <Chip
              label={t.options.tomorrow}
              checked={shownDay === "tomorrow"}
              onPress={() => setDay("tomorrow")}
            />
          </View>
          <View style={styles.clock}>
            <select
              aria-label={t.options.otherTime}
              value={pad2(time.hour)}
              onChange={(event: ChangeEvent<HTMLSelectElement>) =>
                setTime({ hour: Number(event.target.value), minute: time.minute })
              }
              style={fieldStyle}
            >
              {HOURS.map((h) => (
                <option key={h} value={pad2(h)}>
                  {pad2(h)}
                </option>
              ))}
            </select>
            <Text style={styles.colon}>:</Text>
            <select
              aria-label={t.options.otherTime}
              value={pad2(time.minute)}
              onChange={(event: ChangeEvent<HTMLSelectElement>) =>
                setTime({ hour: time.hour, minute: Number(event.target.value) })
              }
              style={fieldStyle}
            >
              {MINUTES.map((m) => (
                <option key={m} value={pad2(m)}>
                  {pad2(m)}
                </option>
              ))}
            </select>
          </View>
        </View>
        <Button
          label={t.options.arriveAtTime(clock)}
          onPress={() => onPick(landing)}
          style={styles.confirm}
          labelStyle={styles.confirmLabel}
        />
      </View>
    </ModalSheet>
  );
}

const useStyles = makeStyles((colors, dir) => ({
  content: {
    padding: 20,
    paddingBottom: 28,
    gap: 12,
  },
  title: {
    fontSize: typeScale.title,
    fontWeight: "800",
    color: colors.text,
    textAlign: dir.align,
  },
  label: {
    fontSize: typeScale.body,
    fontWeight: "600",
    color: colors.textMuted,
    textAlign: dir.align,
    marginTop: 4,
  },
  wrap: {
    flexDirection: dir.row,
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  confirm: {
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: colors.primaryFill,
    alignItems: "center",
    justifyContent: "center",
    marginTop: 8,
  },
  clock: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
  },
  colon: {
    fontSize: typeScale.lead,
    fontWeight: "700",
    color: colors.text,
  },
  confirmLabel: {
    color: colors.onPrimary,
    fontSize: typeScale.lead,
    fontWeight: "700",
  },
}));
