import { memo } from "react";
import { Pressable, View } from "react-native";
import { GARMENT_TYPES } from "@/customers/measurements";
import { AppText, colors, Icon, radius, text, type, type IconName } from "@/ui";

// Words that mark a garment as one of the grand ones, worn for occasions: they get the crown.
const GRAND_WORDS = ["agbada", "kaftan", "boubou", "smock", "dashiki", "suit", "waistcoat", "kente"];

/** The picture on a garment's tile, by its name: scissors for "Other", a crown for grand wear. */
export function iconFor(name: string): IconName {
  const lower = name.toLowerCase();
  if (lower === "other") return "scissors";
  return GRAND_WORDS.some((word) => lower.includes(word)) ? "crown" : "shirt";
}

// The garment list never changes while the app runs: its rows of two are made once.
const ROWS: readonly (readonly string[])[] = Array.from(
  { length: Math.ceil(GARMENT_TYPES.length / 2) },
  (_, i) => GARMENT_TYPES.slice(i * 2, i * 2 + 2),
);

type TileProps = { name: string; selected: boolean; onSelect: (name: string) => void };

const Tile = memo(function Tile({ name, selected, onSelect }: TileProps) {
  const tint = selected ? colors.brand[700] : text.secondary;
  return (
    <Pressable
      onPress={() => onSelect(name)}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 84,
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        paddingHorizontal: 12,
        paddingVertical: 10,
        borderRadius: radius.lg,
        borderWidth: selected ? 2.5 : 1,
        borderColor: selected ? colors.brand[600] : colors.ink[300],
        backgroundColor: selected ? colors.brand[50] : colors.white,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Icon name={iconFor(name)} size={26} color={tint} />
      <AppText
        style={{ flex: 1 }}
        size={type.label}
        weight={selected ? "extrabold" : "semibold"}
        color={selected ? colors.brand[700] : text.primary}
        numberOfLines={2}
      >
        {name}
      </AppText>
      {selected ? <Icon name="check" size={20} color={colors.brand[600]} strokeWidth={3} /> : null}
    </Pressable>
  );
});

export type GarmentTilesProps = {
  /** The chosen garment's name, or empty text. */
  selected: string;
  onSelect: (name: string) => void;
};

/** Every garment the shop sews as a big tile, two to a row, for a choice at the counter. */
export function GarmentTiles({ selected, onSelect }: GarmentTilesProps) {
  return (
    <View style={{ gap: 10 }}>
      {ROWS.map((row) => (
        <View key={row[0]} style={{ flexDirection: "row", gap: 10 }}>
          {row.map((name) => (
            <Tile key={name} name={name} selected={name === selected} onSelect={onSelect} />
          ))}
          {row.length === 1 ? <View style={{ flex: 1 }} /> : null}
        </View>
      ))}
    </View>
  );
}
