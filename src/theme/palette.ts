// The two colour schemes. Screens take every colour from a palette role, never a literal.

/** The lot status kinds that pick a status colour. */
export type StatusKind = "available" | "few" | "full" | "closed" | "open" | "unknown";

export type Palette = {
  background: string;
  surface: string;
  surfaceAlt: string;
  border: string;
  text: string;
  textMuted: string;
  primary: string;
  primaryFill: string;
  onPrimary: string;
  primarySoft: string;
  danger: string;
  dangerSoft: string;
  warningSoft: string;
  backdrop: string;
  shadow: string;
  /** Text colours by lot status. */
  status: Readonly<Record<StatusKind, string>>;
  /** Ground colours of lot badges; the badge text on them is always white. */
  statusFill: Readonly<Record<StatusKind, string>>;
};

export type Theme = {
  readonly dark: boolean;
  readonly colors: Readonly<Palette>;
};

const lightColors: Palette = {
  background: "#ffffff",
  surface: "#ffffff",
  surfaceAlt: "#eef2f8",
  border: "#dde3ec",
  text: "#0b1220",
  textMuted: "#5b6577",
  primary: "#1a56db",
  primaryFill: "#1a56db",
  onPrimary: "#ffffff",
  primarySoft: "#e3ecff",
  danger: "#c5221f",
  dangerSoft: "#fdecea",
  warningSoft: "#fff4dd",
  backdrop: "rgba(5, 10, 20, 0.35)",
  shadow: "#0b1220",
  status: {
    available: "#137a46",
    few: "#c76a00",
    full: "#c5221f",
    closed: "#3c4350",
    open: "#1a56db",
    unknown: "#8a93a3",
  },
  statusFill: {
    available: "#14804a",
    few: "#b45309",
    full: "#c5221f",
    closed: "#3c4350",
    open: "#1a56db",
    unknown: "#6b7486",
  },
};

const darkColors: Palette = {
  background: "#05070b",
  surface: "#0e141f",
  surfaceAlt: "#18212f",
  border: "#232e40",
  text: "#f3f6fa",
  textMuted: "#97a3b6",
  primary: "#458af7",
  primaryFill: "#2563eb",
  onPrimary: "#ffffff",
  primarySoft: "#13233f",
  danger: "#f2665c",
  dangerSoft: "#3a1714",
  warningSoft: "#33260c",
  backdrop: "rgba(0, 0, 0, 0.55)",
  shadow: "#000000",
  status: {
    available: "#1f9d5c",
    few: "#d98a1c",
    full: "#e0473e",
    closed: "#4a5263",
    open: "#3b82f6",
    unknown: "#6b7486",
  },
  statusFill: {
    available: "#15803d",
    few: "#b45309",
    full: "#dc2626",
    closed: "#4a5263",
    open: "#2563eb",
    unknown: "#5f6878",
  },
};

function freeze<T extends object>(record: T): Readonly<T> {
  for (const value of Object.values(record)) {
    if (typeof value === "object" && value !== null) Object.freeze(value);
  }
  return Object.freeze(record);
}

export const lightTheme: Theme = freeze({ dark: false, colors: freeze(lightColors) });
export const darkTheme: Theme = freeze({ dark: true, colors: freeze(darkColors) });
