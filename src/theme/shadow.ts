import type { Palette } from "./palette";

export type ShadowStyle = {
  elevation: number;
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
};

/** The shadow of a raised surface. Elevations in use: 2 pins, 4 chips, 6 search box and map
 * buttons, 8 drop-downs and toasts, 12 sheets, cards and the side menu. */
export function shadow(colors: Pick<Palette, "shadow">, elevation = 4): ShadowStyle {
  return {
    elevation,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: Math.ceil(elevation / 2) },
  };
}
