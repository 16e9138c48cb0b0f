import { LogIn } from "react-native-feather/icons/LogIn";
import { Mail } from "react-native-feather/icons/Mail";
import { MessageCircle } from "react-native-feather/icons/MessageCircle";
import { Phone } from "react-native-feather/icons/Phone";
import { ShoppingBag } from "react-native-feather/icons/ShoppingBag";
import Svg, { Path } from "react-native-svg";
import { LINE_STROKE } from "@/ui";

// The sign-in screens' own glyphs, each from its own module so that only these ship.
type Glyph = { size?: number; color: string };

const line = (color: string, size: number) => ({
  width: size,
  height: size,
  color,
  strokeWidth: LINE_STROKE,
});

export const LogInIcon = ({ size = 20, color }: Glyph) => <LogIn {...line(color, size)} />;
export const MailIcon = ({ size = 20, color }: Glyph) => <Mail {...line(color, size)} />;
export const SpeechIcon = ({ size = 20, color }: Glyph) => <MessageCircle {...line(color, size)} />;
export const PhoneIcon = ({ size = 20, color }: Glyph) => <Phone {...line(color, size)} />;
export const ShopIcon = ({ size = 20, color }: Glyph) => <ShoppingBag {...line(color, size)} />;

/** A shield with a tick inside: the line set has the shield alone. */
export function ShieldTickIcon({ size = 20, color }: Glyph) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={LINE_STROKE}>
      <Path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" strokeLinecap="round" strokeLinejoin="round" />
      <Path d="M9 12l2 2 4-4" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
