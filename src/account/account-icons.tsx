import { Copy } from "react-native-feather/icons/Copy";
import { ExternalLink } from "react-native-feather/icons/ExternalLink";
import { LINE_STROKE } from "@/ui";

// The login screen's own glyphs, each from its own module so that only these ship.
type Glyph = { size?: number; color: string };

export const CopyIcon = ({ size = 18, color }: Glyph) => (
  <Copy width={size} height={size} color={color} strokeWidth={LINE_STROKE} />
);
export const OpenOutIcon = ({ size = 18, color }: Glyph) => (
  <ExternalLink width={size} height={size} color={color} strokeWidth={LINE_STROKE} />
);
