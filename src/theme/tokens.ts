// Sizes every screen shares: the type scale, the spacing steps and the look of a pressed control.
// Styles name a step (`fontSize: typeScale.body`, `gap: space.md`) rather than a number, so one
// change here moves every screen together.

/** Font sizes, smallest first. */
export const typeScale = {
  /** Pin labels, map credits, row tags. */
  micro: 11,
  /** Badges, disclaimers. */
  caption: 12,
  /** Secondary lines. */
  small: 13,
  /** Running text. */
  body: 14,
  /** Button labels and box titles. */
  label: 15,
  /** Section titles. */
  lead: 16,
  /** Prices in a header, the intro's main button. */
  emphasis: 17,
  /** Sheet titles. */
  title: 18,
  /** A lot's name, screen titles. */
  heading: 20,
  /** The intro's title. */
  display: 24,
  /** The details panel's price, map markers drawn as text. */
  price: 30,
  /** Large signs drawn as a glyph (offline, crash, intro). */
  sign: 44,
  signLarge: 48,
  signHuge: 56,
} as const;

export type TypeStep = keyof typeof typeScale;

/** Spacing steps for gaps, paddings and margins. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  x3: 20,
  x4: 24,
  x5: 32,
} as const;

export type SpaceStep = keyof typeof space;

/** Window width from which the screen uses its wide layout: the side panel beside the map, and
 * modal sheets as centred cards. */
export const WIDE_BREAKPOINT = 900;

/** Whether a window this wide gets the wide layout. */
export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= WIDE_BREAKPOINT;
}

/** The opacity of a control while it is pressed. */
export const PRESSED_OPACITY = 0.7;

/** The style a pressed control takes on. */
export const pressedStyle = { opacity: PRESSED_OPACITY } as const;
