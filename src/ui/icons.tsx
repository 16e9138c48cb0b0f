import type { ComponentType, ReactNode } from "react";
import Svg, { Circle, Path } from "react-native-svg";
// One module per glyph, never the package's index: Metro bundles every module an import reaches and
// does not shake the rest away, so the index would ship all 287 glyphs.
import { AlertCircle } from "react-native-feather/icons/AlertCircle";
import { AlertTriangle } from "react-native-feather/icons/AlertTriangle";
import { ArrowLeft } from "react-native-feather/icons/ArrowLeft";
import { ArrowRight } from "react-native-feather/icons/ArrowRight";
import { BarChart2 } from "react-native-feather/icons/BarChart2";
import { Bell } from "react-native-feather/icons/Bell";
import { ShoppingBag } from "react-native-feather/icons/ShoppingBag";
import { LogOut } from "react-native-feather/icons/LogOut";
import { BookOpen } from "react-native-feather/icons/BookOpen";
import { Bookmark } from "react-native-feather/icons/Bookmark";
import { Archive } from "react-native-feather/icons/Archive";
import { Calendar } from "react-native-feather/icons/Calendar";
import { Camera } from "react-native-feather/icons/Camera";
import { Check } from "react-native-feather/icons/Check";
import { CheckCircle } from "react-native-feather/icons/CheckCircle";
import { ChevronLeft } from "react-native-feather/icons/ChevronLeft";
import { ChevronRight } from "react-native-feather/icons/ChevronRight";
import { Clock } from "react-native-feather/icons/Clock";
import { Copy } from "react-native-feather/icons/Copy";
import { Delete } from "react-native-feather/icons/Delete";
import { Edit2 } from "react-native-feather/icons/Edit2";
import { Eye } from "react-native-feather/icons/Eye";
import { EyeOff } from "react-native-feather/icons/EyeOff";
import { FileText } from "react-native-feather/icons/FileText";
import { Grid } from "react-native-feather/icons/Grid";
import { Home } from "react-native-feather/icons/Home";
import { Image } from "react-native-feather/icons/Image";
import { Inbox } from "react-native-feather/icons/Inbox";
import { Info } from "react-native-feather/icons/Info";
import { Key } from "react-native-feather/icons/Key";
import { Layers } from "react-native-feather/icons/Layers";
import { Link } from "react-native-feather/icons/Link";
import { Lock } from "react-native-feather/icons/Lock";
import { MessageCircle } from "react-native-feather/icons/MessageCircle";
import { Phone } from "react-native-feather/icons/Phone";
import { Plus } from "react-native-feather/icons/Plus";
import { RefreshCw } from "react-native-feather/icons/RefreshCw";
import { RotateCcw } from "react-native-feather/icons/RotateCcw";
import { Scissors } from "react-native-feather/icons/Scissors";
import { Search } from "react-native-feather/icons/Search";
import { Settings } from "react-native-feather/icons/Settings";
import { Share2 } from "react-native-feather/icons/Share2";
import { Slash } from "react-native-feather/icons/Slash";
import { Sliders } from "react-native-feather/icons/Sliders";
import { Tool } from "react-native-feather/icons/Tool";
import { Trash2 } from "react-native-feather/icons/Trash2";
import { TrendingUp } from "react-native-feather/icons/TrendingUp";
import { Unlock } from "react-native-feather/icons/Unlock";
import { UploadCloud } from "react-native-feather/icons/UploadCloud";
import { User } from "react-native-feather/icons/User";
import { UserPlus } from "react-native-feather/icons/UserPlus";
import { Users } from "react-native-feather/icons/Users";
import { Volume2 } from "react-native-feather/icons/Volume2";
import { WifiOff } from "react-native-feather/icons/WifiOff";
import { X } from "react-native-feather/icons/X";

/** The line set's own weight, for icons whose place asks for no other. */
export const LINE_STROKE = 2;

type GlyphProps = { size: number; color: string; strokeWidth: number };

/** The frame every line glyph shares: a 24-unit box, outlines only, round ends and joins. */
function LineGlyph({ size, color, strokeWidth, children }: GlyphProps & { children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

/** A hand holding coins: the line set has no picture of taking payment. */
export function HandCoinsIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M11 15h2a2 2 0 1 0 0-4h-3c-.6 0-1.1.2-1.4.6L3 17" />
      <Path d="m7 21 1.6-1.4c.3-.4.8-.6 1.4-.6h4c1.1 0 2.1-.4 2.8-1.2l4.6-4.4a2 2 0 0 0-2.75-2.91l-4.2 3.9" />
      <Path d="m2 16 6 6" />
      <Circle cx="16" cy="9" r="2.9" />
      <Circle cx="6" cy="5" r="3" />
    </LineGlyph>
  );
}

/** A person with a gear, for the staff: the line set has the person but not the gear. */
export function UserCogIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Circle cx="9" cy="7" r="4" />
      <Path d="M11 15H6a4 4 0 0 0-4 4v2" />
      <Circle cx="17.5" cy="17.5" r="2.6" />
      {/* Six teeth around the gear's ring, one every 60 degrees. */}
      <Path d="M20.62 19.3l.86.5M17.5 21.1v1M14.38 19.3l-.86.5M14.38 15.7l-.86-.5M17.5 13.9v-1M20.62 15.7l.86-.5" />
    </LineGlyph>
  );
}

/** An open hand, for handing the phone over: the line set has no hand. */
export function HandIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M18 11V6a2 2 0 0 0-4 0v5M14 10V4a2 2 0 0 0-4 0v6M10 10.5V6a2 2 0 0 0-4 0v8" />
      <Path d="M18 8a2 2 0 1 1 4 0v6a8 8 0 0 1-8 8h-2c-2.8 0-4.5-.86-5.99-2.34l-3.6-3.6a2 2 0 0 1 2.83-2.82L7 15" />
    </LineGlyph>
  );
}

/** A magnifier with a cross in its lens, for a search that found no one: the line set has no such glyph. */
export function SearchXIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Circle cx="11" cy="11" r="8" />
      <Path d="M21 21l-4.35-4.35M13.5 8.5l-5 5M8.5 8.5l5 5" />
    </LineGlyph>
  );
}

/** A straight rule with its marks, for the tape and the fit guide: the line set has no ruler. */
export function RulerIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M4 7h16a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z" />
      <Path d="M6 7v3M10 7v4M14 7v3M18 7v4" />
    </LineGlyph>
  );
}

/** A shirt, for the sewing stage: the line set has none. */
export function ShirtIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M9 3a3 3 0 0 0 6 0l5.5 2.5-1.5 5-2.5-1V21h-9V9.5l-2.5 1-1.5-5z" />
    </LineGlyph>
  );
}

/** A parcel with a check mark, for a delivered order. */
export function PackageCheckIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M21 11V8l-9-5-9 5v8l9 5 1.5-.8" />
      <Path d="M3.3 7.8 12 12.6l8.7-4.8M12 12.6V21M7.5 5.5l9 5" />
      <Path d="m15.5 18 2 2 4-4" />
    </LineGlyph>
  );
}

/** A clock face with an arrow turning back round it, for an order's money history: the line set has none. */
export function HistoryIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M3 12a9 9 0 1 0 9-9 9.75 9.75 0 0 0-6.74 2.74L3 8" />
      <Path d="M3 3v5h5M12 7v5l4 2" />
    </LineGlyph>
  );
}

/** An alarm clock, for an order past its due day. */
export function AlarmClockIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Circle cx="12" cy="13" r="8" />
      <Path d="M12 9v4l2 2M5 3 2 6M22 6l-3-3M6.4 18.7 4 21M17.6 18.7 20 21" />
    </LineGlyph>
  );
}

/** A calendar with a clock over its corner, for an agenda with nothing due: the line set has none. */
export function CalendarClockIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M21 7.5V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h3.5" />
      <Path d="M16 2v4M8 2v4M3 10h5" />
      <Circle cx="16" cy="16" r="6" />
      <Path d="M16 14v2.2l1.6 1" />
    </LineGlyph>
  );
}

/** Sparkles, for what the AI makes: the line set has none. */
export function SparklesIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M10 3l1.9 5.1L17 10l-5.1 1.9L10 17l-1.9-5.1L3 10l5.1-1.9z" />
      <Path d="M19 14l.9 2.1L22 17l-2.1.9L19 20l-.9-2.1L16 17l2.1-.9zM19 2v4M17 4h4" />
    </LineGlyph>
  );
}

/** A wand with its spark, for making a preview: the line set has none. */
export function WandIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M3 21L14 10M13 7l4 4" />
      <Path d="M17 2v3M15.5 3.5h3M21 8v2M20 9h2M10 3v1.5" />
    </LineGlyph>
  );
}

/** The bookmark drawn solid, for a look already saved. */
export function BookmarkFilledIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M19 21l-7-5-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" fill={props.color} />
    </LineGlyph>
  );
}

/** A shop front with its awning, for the shop's public lookbook: the line set has none. */
export function StoreIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M3 9l1.5-5h15L21 9M3 9h18M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0" />
      <Path d="M5 11.5V21h14v-9.5M10 21v-5h4v5" />
    </LineGlyph>
  );
}

/** A loudhailer, for a message sent to many customers at once: the line set has none. */
export function MegaphoneIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M3 10v4a1 1 0 0 0 1 1h3l8 4V5L7 9H4a1 1 0 0 0-1 1z" />
      <Path d="M7 15l1.5 5h3L10 15.5" />
      <Path d="M19 9.5a3.5 3.5 0 0 1 0 5" />
    </LineGlyph>
  );
}

/** A crown, for the grand garments among the order tiles: the line set has none. */
export function CrownIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M3 7l4.5 4.5L12 4l4.5 7.5L21 7l-2 11H5z" />
      <Path d="M5 21h14" />
    </LineGlyph>
  );
}

/** A till receipt with a torn foot, for the shop's expenses: the line set has none. */
export function ReceiptIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M4 2v20l2-1 2 1 2-1 2 1 2-1 2 1 2-1 2 1V2l-2 1-2-1-2 1-2-1-2 1-2-1-2 1z" />
      <Path d="M16 8h-6a2 2 0 1 0 0 4h4a2 2 0 1 1 0 4H8M12 17.5v-11" />
    </LineGlyph>
  );
}

/** A wallet with its clasp, for the orders taken: the line set has none. */
export function WalletIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M19 7V4a1 1 0 0 0-1-1H5a2 2 0 0 0 0 4h15a1 1 0 0 1 1 1v4h-3a2 2 0 0 0 0 4h3a1 1 0 0 0 1-1v-2a1 1 0 0 0-1-1" />
      <Path d="M3 5v14a2 2 0 0 0 2 2h15a1 1 0 0 0 1-1v-4" />
    </LineGlyph>
  );
}

/** A stack of coins beside a single one, for wages owed: the line set has no coins. */
export function CoinsIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Circle cx="8" cy="8" r="6" />
      <Path d="M18.1 10.4a6 6 0 1 1-7.7 7.7" />
      <Path d="M7 6h1v4M16.7 13.9l.7.7-2.8 2.8" />
    </LineGlyph>
  );
}

/** A builder's hard hat, for the work split on an order: the line set has none. */
export function HardHatIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M2 18a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1v-2a1 1 0 0 0-1-1H3a1 1 0 0 0-1 1z" />
      <Path d="M10 10V5a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5M4 15v-3a6 6 0 0 1 6-6M14 6a6 6 0 0 1 6 6v3" />
    </LineGlyph>
  );
}

/** A mortarboard, for the practice order that teaches the app: the line set has none. */
export function GraduationCapIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M22 10 12 5 2 10l10 5 10-5z" />
      <Path d="M6 12v5c3.3 2 8.7 2 12 0v-5M22 10v6" />
    </LineGlyph>
  );
}

/** A note with a turned-down corner, for an order's notes: the line set has none. */
export function StickyNoteIcon(props: GlyphProps) {
  return (
    <LineGlyph {...props}>
      <Path d="M15 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V9z" />
      <Path d="M15 3v4a2 2 0 0 0 2 2h4" />
    </LineGlyph>
  );
}

// The glyphs the app draws, by their names in the line set. A screen that needs another glyph adds
// its line here (and its import above), so only glyphs in use ever ship.
const GLYPHS = {
  "alarm-clock": AlarmClockIcon,
  "alert-circle": AlertCircle,
  "alert-triangle": AlertTriangle,
  "arrow-left": ArrowLeft,
  "arrow-right": ArrowRight,
  archive: Archive,
  "bar-chart-2": BarChart2,
  bell: Bell,
  "book-open": BookOpen,
  bookmark: Bookmark,
  "bookmark-filled": BookmarkFilledIcon,
  calendar: Calendar,
  "calendar-clock": CalendarClockIcon,
  camera: Camera,
  check: Check,
  "check-circle": CheckCircle,
  "chevron-left": ChevronLeft,
  "chevron-right": ChevronRight,
  clock: Clock,
  coins: CoinsIcon,
  copy: Copy,
  crown: CrownIcon,
  delete: Delete,
  "edit-2": Edit2,
  eye: Eye,
  "eye-off": EyeOff,
  "file-text": FileText,
  grid: Grid,
  hand: HandIcon,
  "graduation-cap": GraduationCapIcon,
  "hard-hat": HardHatIcon,
  "hand-coins": HandCoinsIcon,
  history: HistoryIcon,
  home: Home,
  image: Image,
  inbox: Inbox,
  info: Info,
  key: Key,
  layers: Layers,
  link: Link,
  lock: Lock,
  "log-out": LogOut,
  megaphone: MegaphoneIcon,
  "message-circle": MessageCircle,
  "package-check": PackageCheckIcon,
  phone: Phone,
  receipt: ReceiptIcon,
  plus: Plus,
  "refresh-cw": RefreshCw,
  "rotate-ccw": RotateCcw,
  ruler: RulerIcon,
  scissors: Scissors,
  search: Search,
  "search-x": SearchXIcon,
  settings: Settings,
  "share-2": Share2,
  shirt: ShirtIcon,
  "shopping-bag": ShoppingBag,
  slash: Slash,
  sparkles: SparklesIcon,
  "sticky-note": StickyNoteIcon,
  store: StoreIcon,
  sliders: Sliders,
  tool: Tool,
  "trash-2": Trash2,
  "trending-up": TrendingUp,
  unlock: Unlock,
  "upload-cloud": UploadCloud,
  user: User,
  "user-cog": UserCogIcon,
  "user-plus": UserPlus,
  users: Users,
  wallet: WalletIcon,
  wand: WandIcon,
  "volume-2": Volume2,
  "wifi-off": WifiOff,
  x: X,
} satisfies Record<string, ComponentType<GlyphProps>>;

/** A member of the app's line-icon set, drawn by name. */
export type IconName = keyof typeof GLYPHS;

export type IconProps = { name: IconName; size: number; color: string; strokeWidth?: number };

export function Icon({ name, size, color, strokeWidth = LINE_STROKE }: IconProps) {
  const Glyph: ComponentType<GlyphProps> = GLYPHS[name];
  return <Glyph size={size} color={color} strokeWidth={strokeWidth} />;
}
