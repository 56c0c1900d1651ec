// Distances and durations as text, in the display language.

import { currentI18n } from "../i18n";
import { fixedHalfUp } from "./round";

/** "{n} m" below a kilometre, else kilometres to one decimal ("1.0 km"). */
export function formatDistance(meters: number): string {
  const { t } = currentI18n();
  if (meters < 1000) return t.units.meters(meters);
  return t.units.km(fixedHalfUp(meters / 1000, 1));
}

/** "{n} min" below an hour, else hours as a plain number ("2 h", "1.5 h"). */
export function formatMinutes(minutes: number): string {
  const { t } = currentI18n();
  if (minutes < 60) return t.units.minutes(minutes);
  return t.units.hours(minutes / 60);
}
