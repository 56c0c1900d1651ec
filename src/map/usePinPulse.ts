import { useEffect, useState } from "react";

import { PULSE_HALF_MS, PULSE_LOW, pulseRest } from "../ui/pulseRules";

/** The pins' opacity while prices load: it swings between 1 and the pulse's low every half
 * cycle, and the map eases each swing over `duration`. Under reduced motion it rests at the
 * pulse's steady value; when nothing loads it is 1 at once. */
export function usePinPulse(
  active: boolean,
  reduceMotion: boolean,
): { opacity: number; duration: number } {
  const rest = pulseRest(active, reduceMotion);
  const [low, setLow] = useState(false);
  useEffect(() => {
    if (rest !== null) return;
    // The first swing starts at once, down from full opacity.
    const first = setTimeout(() => setLow(true), 0);
    const timer = setInterval(() => setLow((current) => !current), PULSE_HALF_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      setLow(false);
    };
  }, [rest]);
  if (rest !== null) return { opacity: rest, duration: 0 };
  return { opacity: low ? PULSE_LOW : 1, duration: PULSE_HALF_MS };
}
