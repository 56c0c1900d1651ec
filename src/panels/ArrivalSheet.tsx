// The browser's arrival picker: a few "In {duration}" shortcuts, and a day and a clock time.
// Drawn only in a browser (it holds a DOM time field).
import { useState, type ChangeEvent } from "react";
import { Pressable, View } from "react-native";

import { dir, t } from "../i18n";
import { formatMinutes } from "../lots";
import { Text, makeStyles, useTheme } from "../theme";
import { Chip } from "./Chip";
import { ModalSheet } from "./ModalSheet";
import {
  ARRIVAL_SHORTCUTS,
  arrivalAt,
  arrivalDay,
  arrivalIn,
  parseClock,
  startClock,
  type ArrivalDay,
} from "./stayChoices";

export type ArrivalSheetProps = {
  arrival: Date | null | undefined;
  /** A chosen arrival; the owner removes the sheet at once. */
  onPick: (arrival: Date) => void;
  /** The sheet closed without a choice. */
  onDismiss: () => void;
};

export function ArrivalSheet({ arrival, onPick, onDismiss }: ArrivalSheetProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [day, setDay] = useState<ArrivalDay>(() => (arrival ? arrivalDay(arrival) : "today"));
  const [clock, setClock] = useState(() => startClock(arrival));
  const time = parseClock(clock);
  // A time already past today lands tomorrow; the day chips show where it lands.
  const landing = time ? arrivalAt(day, time.hour, time.minute) : undefined;
  const shownDay = landing ? arrivalDay(landing) : day;

  return (
    <ModalSheet onClose={onDismiss} testID="arrival-sheet">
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
          <input
            type="time"
            aria-label={t.options.otherTime}
            value={clock}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setClock(event.target.value)}
            style={{
              minHeight: 40,
              padding: "0 12px",
              borderRadius: 12,
              border: `1px solid ${colors.border}`,
              background: colors.surfaceAlt,
              color: colors.text,
              fontFamily: "Heebo_500Medium, sans-serif",
              fontSize: 16,
              colorScheme: "light dark",
              direction: "ltr",
            }}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          disabled={!landing}
          accessibilityState={{ disabled: !landing }}
          onPress={() => landing && onPick(landing)}
          style={({ pressed }) => [
            styles.confirm,
            !landing ? styles.disabled : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={styles.confirmLabel} numberOfLines={1}>
            {t.options.arriveAtTime(time ? clock : "--:--")}
          </Text>
        </Pressable>
      </View>
    </ModalSheet>
  );
}

const useStyles = makeStyles((colors) => ({
  content: {
    padding: 20,
    paddingBottom: 28,
    gap: 12,
  },
  title: {
    fontSize: 18,
    fontWeight: "800",
    color: colors.text,
    textAlign: dir.align,
  },
  label: {
    fontSize: 14,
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
  disabled: {
    opacity: 0.5,
  },
  pressed: {
    opacity: 0.8,
  },
  confirmLabel: {
    color: colors.onPrimary,
    fontSize: 16,
    fontWeight: "700",
  },
}));
