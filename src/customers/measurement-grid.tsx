// The tape grid: one card per measurement, drawn like a piece of tape measure, with the number typed
// on it and a ruler along its foot; the ruler drawing; and the progress bar over the grid.
import { useImperativeHandle, useRef, useState, type Ref } from "react";
import { Pressable, TextInput, View, type LayoutChangeEvent } from "react-native";
import Svg, { Defs, Line, Pattern, Rect } from "react-native-svg";
import { AppText, colors, radius, shadow, text, type, useResponsive } from "@/ui";
import { inputWidth, numberSize, tapeProgress, typedNumberText } from "./measure-rules";
import type { Field, Unit } from "./measurements";

/** A ruler's repeating stretch: one long tick, then four short ones, every 25 across. */
const TICKS: readonly { x: number; reach: number; width: number }[] = [
  { x: 0.75, reach: 1, width: 1.5 },
  { x: 5.5, reach: 0.6, width: 1 },
  { x: 10.5, reach: 0.45, width: 1 },
  { x: 15.5, reach: 0.45, width: 1 },
  { x: 20.5, reach: 0.6, width: 1 },
];

/** The tick pattern across its container; the pattern's name carries colour and height so rulers of a screen keep their own. */
export function TapeRuler({ color, height = 9 }: { color: string; height?: number }) {
  const id = `tape-${color.replace("#", "")}-${height}`;
  return (
    <View
      style={{ height, width: "100%" }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Svg width="100%" height={height}>
        <Defs>
          <Pattern id={id} x={0} y={0} width={25} height={height} patternUnits="userSpaceOnUse">
            {TICKS.map((tick) => (
              <Line
                key={tick.x}
                x1={tick.x}
                y1={0}
                x2={tick.x}
                y2={tick.reach * height}
                stroke={color}
                strokeWidth={tick.width}
              />
            ))}
          </Pattern>
        </Defs>
        <Rect x={0} y={0} width="100%" height={height} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** How many of the measurements are taken, as a strip of tape filling up. */
export function TapeProgress({ filled, total }: { filled: number; total: number }) {
  const { done, fraction, remaining } = tapeProgress(filled, total);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Measurements taken"
      accessibilityValue={{ min: 0, max: total, now: filled }}
      style={{ gap: 6 }}
    >
      <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" }}>
        <AppText weight="extrabold" color={done ? colors.status.ready : colors.ink[900]}>
          {`${filled} of ${total} measured`}
        </AppText>
        <AppText size={type.caption} color={done ? colors.status.ready : colors.ink[700]}>
          {done ? "All done" : `${remaining} to go`}
        </AppText>
      </View>
      <View
        style={{ height: 16, borderRadius: radius.md, backgroundColor: colors.ink[100], overflow: "hidden" }}
      >
        <View
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            backgroundColor: done ? colors.statusBg.ready : colors.accent[400],
          }}
        />
        <View style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <TapeRuler color={done ? colors.status.ready : colors.accent[700]} height={8} />
        </View>
      </View>
    </View>
  );
}

/** Moves the focus between the grid's cards. */
export type MeasurementGridHandle = { next: () => void; prev: () => void; blur: () => void };

export type MeasurementGridProps = {
  fields: readonly Field[];
  /** Field key to the text typed for it; a missing key shows as empty. */
  values: Readonly<Record<string, string>>;
  unit: Unit;
  /** Called with the key and the typed text, stripped of everything but digits and ".". */
  onChange: (key: string, text: string) => void;
  ref?: Ref<MeasurementGridHandle>;
};

type CardProps = {
  field: Field;
  value: string;
  unit: Unit;
  focused: boolean;
  size: number;
  width: number | undefined;
  columns: number;
  onChange: (key: string, text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  inputRef: (input: TextInput | null) => void;
  input: () => TextInput | null;
};

function TapeCard({
  field,
  value,
  unit,
  focused,
  size,
  width,
  columns,
  onChange,
  onFocus,
  onBlur,
  inputRef,
  input,
}: CardProps) {
  const labelColor = focused ? colors.brand[700] : text.secondary;
  const ruler = focused ? colors.brand[600] : value !== "" ? colors.accent[500] : colors.ink[300];
  return (
    <View testID={`tape-cell-${field.key}`} style={{ width: `${100 / columns}%`, padding: 5 }}>
      <Pressable
        accessible={false}
        onPress={() => input()?.focus()}
        style={[
          {
            borderRadius: radius.lg,
            borderWidth: 2,
            paddingTop: 10,
            paddingHorizontal: 14,
            overflow: "hidden",
          },
          focused
            ? { backgroundColor: colors.brand[50], borderColor: colors.brand[600], ...shadow.float }
            : { backgroundColor: colors.white, borderColor: colors.ink[100], ...shadow.soft },
        ]}
      >
        <AppText
          size={type.caption}
          weight="semibold"
          color={labelColor}
          numberOfLines={2}
          maxFontSizeMultiplier={1.5}
        >
          {field.label}
        </AppText>
        <View style={{ flexDirection: "row", alignItems: "baseline", gap: 4, marginTop: 2, marginBottom: 6 }}>
          <TextInput
            ref={inputRef}
            value={value}
            onChangeText={(typed) => onChange(field.key, typedNumberText(typed))}
            onFocus={onFocus}
            onBlur={onBlur}
            keyboardType="decimal-pad"
            placeholder="–"
            placeholderTextColor={colors.ink[300]}
            accessibilityLabel={`${field.label}, ${unit === "in" ? "in inches" : "in centimetres"}`}
            maxFontSizeMultiplier={1.4}
            style={{
              fontSize: size,
              fontWeight: "800",
              color: focused ? colors.brand[600] : colors.ink[900],
              padding: 0,
              minWidth: 0,
              ...(width === undefined ? {} : { width }),
            }}
          />
          <AppText size={type.label} weight="bold" color={labelColor} maxFontSizeMultiplier={1.3}>
            {unit}
          </AppText>
        </View>
        <View style={{ marginHorizontal: -14 }}>
          <TapeRuler color={ruler} />
        </View>
      </Pressable>
    </View>
  );
}

/** The measurement cards in two columns (one in a tiny window). Holds only its focus and its width. */
export function MeasurementGrid({ fields, values, unit, onChange, ref }: MeasurementGridProps) {
  const { tiny, fontScale } = useResponsive();
  const columns = tiny ? 1 : 2;
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  // The handle is called between drawings: it reads the focus as it is now, not as last drawn.
  const focusedNow = useRef<number | null>(null);
  const inputs = useRef<(TextInput | null)[]>([]);
  const size = numberSize(gridWidth, columns, unit, fontScale);

  const focusOn = (index: number) => inputs.current[index]?.focus();
  useImperativeHandle(
    ref,
    () => ({
      next: () => {
        const current = focusedNow.current;
        focusOn(current === null ? 0 : Math.min(current + 1, fields.length - 1));
      },
      prev: () => {
        const current = focusedNow.current;
        focusOn(current === null || current === 0 ? 0 : current - 1);
      },
      blur: () => {
        const current = focusedNow.current;
        if (current !== null) inputs.current[current]?.blur();
      },
    }),
    [fields.length],
  );

  const onLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);
  return (
    <View
      testID="measurement-grid"
      onLayout={onLayout}
      style={{ flexDirection: "row", flexWrap: "wrap", marginHorizontal: -5 }}
    >
      {fields.map((field, index) => {
        const value = values[field.key] ?? "";
        return (
          <TapeCard
            key={field.key}
            field={field}
            value={value}
            unit={unit}
            focused={focused === index}
            size={size}
            width={inputWidth(value, size, fontScale, gridWidth, columns)}
            columns={columns}
            onChange={onChange}
            onFocus={() => {
              focusedNow.current = index;
              setFocused(index);
            }}
            onBlur={() => {
              // A blur that arrives after another card took the focus leaves that card focused.
              if (focusedNow.current !== index) return;
              focusedNow.current = null;
              setFocused(null);
            }}
            inputRef={(input) => {
              inputs.current[index] = input;
            }}
            input={() => inputs.current[index] ?? null}
          />
        );
      })}
    </View>
  );
}
