// The one source of colours, radii, type sizes and spacing for every screen. Plain constants: a shop's
// own brand colour is a shop setting, not theme.

export const colors = {
  brand: {
    50: "#F7F5FF",
    100: "#ECE7FF",
    200: "#D9CEFF",
    300: "#BEAAFF",
    400: "#9C78FD",
    500: "#7C3AED",
    600: "#6A27D2",
    700: "#5C2AB4",
    800: "#481E8F",
    900: "#311464",
  },
  accent: {
    100: "#FDF1D4",
    400: "#EEC353",
    500: "#E09B33",
    600: "#A36110",
    700: "#824C11",
  },
  ink: {
    50: "#F9F8FE",
    100: "#E9E8F1",
    300: "#D1CFDB",
    400: "#8A8797",
    500: "#726F7F",
    700: "#4B475C",
    900: "#1B1827",
  },
  goldOnBrand: "#F1C961",
  wa: "#25D366",
  waInk: "#002A17",
  white: "#FDFDFF",
  status: {
    new: "#566577",
    cutting: "#046F87",
    sewing: "#6A27D2",
    ready: "#21763C",
    delivered: "#5E5B6B",
    cancelled: "#696870",
    overdue: "#BA2B2E",
  },
  statusBg: {
    new: "#E8F1FC",
    cutting: "#DBF5FE",
    sewing: "#F7F5FF",
    ready: "#DEF8E2",
    delivered: "#F0EFF8",
    cancelled: "#F0EFF5",
    overdue: "#FFE8E4",
  },
} as const;

export type BrandStep = keyof typeof colors.brand;
export type AccentStep = keyof typeof colors.accent;
export type InkStep = keyof typeof colors.ink;
export type StatusKey = keyof typeof colors.status;

/** The darker band under a raised control. */
export const lip = {
  brand: colors.brand[800],
  gold: colors.accent[600],
  neutral: colors.ink[300],
  wa: "#159447",
  danger: "#EAA79D",
} as const;

export type LipKey = keyof typeof lip;

/** Height of a button's lip; a pressed face sinks by LIP - 1 so one unit of lip stays visible. */
export const LIP = 4;

/** Lip colours under buttons whose face is a flow stage's colour. */
export const stageLip = {
  new: "#3B4653",
  cutting: "#034A5B",
  sewing: lip.brand,
  ready: "#14532A",
  delivered: "#403E4A",
} as const;

export type StageLipKey = keyof typeof stageLip;

export const radius = {
  md: 12,
  lg: 16,
  xl: 18,
  xl2: 22,
  full: 999,
} as const;

export type RadiusKey = keyof typeof radius;

export const type = {
  caption: 13,
  label: 15,
  body: 16,
  bodyLg: 18,
  title: 20,
  heading: 24,
  display: 30,
} as const;

export type TypeKey = keyof typeof type;

/** The least height of a touchable control. */
export const target = 48;

export const text = {
  primary: colors.ink[900],
  secondary: colors.ink[700],
  placeholder: colors.ink[500],
  onBrand: colors.white,
} as const;

export type TextKey = keyof typeof text;

/** The spacing unit is 4. */
export function space(n: number): number {
  return 4 * n;
}

const shadowColor = colors.brand[900];

export const shadow = {
  soft: {
    shadowColor,
    shadowOpacity: 0.07,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  raised: {
    shadowColor,
    shadowOpacity: 0.1,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
  float: {
    shadowColor,
    shadowOpacity: 0.16,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
} as const;

export type ShadowKey = keyof typeof shadow;

/** The kente strip's colours, left to right. */
export const kente = [
  colors.accent[500],
  colors.status.ready,
  colors.status.overdue,
  colors.brand[500],
] as const;
