import type { Map as MapLibreMap } from "maplibre-gl";
import { memo, useEffect, useRef, useState, type CSSProperties } from "react";

import { pinLabel, pinText } from "../lots/price";
import type { Lot } from "../lots/types";
import { HEEBO_FACES, useTheme } from "../theme";
import { measurePin } from "./pinBake.web";

type PinButtonsProps = {
  map: MapLibreMap;
  /** The lots whose pins are in view, in the pins' order. */
  lots: readonly Lot[];
  selectedId?: number;
  onPress: (lot: Lot) => void;
};

// Seen by screen readers and reached by the keyboard, not drawn: the map draws the pins.
const HIDDEN: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  fontFamily: HEEBO_FACES[400],
};

/** The pins in view as a visually hidden list of buttons, each named like its pin and telling
 * whether its lot is selected. A button that has the keyboard's focus rings its pin on the map. */
export function PinButtons({ map, lots, selectedId, onPress }: PinButtonsProps) {
  const [focused, setFocused] = useState<Lot | undefined>(undefined);
  return (
    <>
      <div style={HIDDEN}>
        {lots.map((lot) => (
          <PinButton
            key={lot.id}
            lot={lot}
            selected={lot.id === selectedId}
            onPress={onPress}
            onFocusChange={setFocused}
          />
        ))}
      </div>
      {focused ? <FocusRing map={map} lot={focused} selected={focused.id === selectedId} /> : null}
    </>
  );
}

const PinButton = memo(function PinButton(props: {
  lot: Lot;
  selected: boolean;
  onPress: (lot: Lot) => void;
  onFocusChange: (lot: Lot | undefined) => void;
}) {
  const { lot, selected, onPress, onFocusChange } = props;
  return (
    <button
      type="button"
      data-testid="lot-pin"
      aria-label={pinLabel(lot)}
      aria-pressed={selected}
      onClick={() => onPress(lot)}
      onFocus={(event) => {
        if (event.currentTarget.matches(":focus-visible")) onFocusChange(lot);
      }}
      onBlur={() => onFocusChange(undefined)}
    >
      {pinText(lot)}
    </button>
  );
});

/** A ring just around a pin on the map, kept there while the map moves. */
function FocusRing({ map, lot, selected }: { map: MapLibreMap; lot: Lot; selected: boolean }) {
  const { colors } = useTheme();
  const ring = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const place = () => {
      const point = map.project([lot.lng, lot.lat]);
      if (ring.current) ring.current.style.transform = `translate(${point.x}px, ${point.y}px)`;
    };
    place();
    map.on("move", place);
    return () => {
      map.off("move", place);
    };
  }, [map, lot]);
  const size = measurePin(pinText(lot), selected);
  return (
    <div
      ref={ring}
      data-testid="pin-focus"
      style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }}
    >
      <div
        style={{
          position: "absolute",
          left: -size.width / 2,
          top: -size.height / 2,
          ...size,
          borderRadius: size.height / 2,
          outline: `3px solid ${colors.primary}`,
          outlineOffset: 1,
        }}
      />
    </div>
  );
}
