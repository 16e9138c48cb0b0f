import { useState } from "react";
import { ScrollView, View } from "react-native";
import { ActionBar } from "./action-bar";
import { AdinkraMark } from "./adinkra-mark";
import { Avatar } from "./avatar";
import { DateField } from "./date-field";
import { EmptyState } from "./empty-state";
import { FactTile } from "./fact-tile";
import { HeaderButton } from "./header-button";
import { BackHeader } from "./headers";
import { KeypadInput } from "./keypad-input";
import { AppText } from "./kit/app-text";
import { Button } from "./kit/button";
import { Card } from "./kit/card";
import { Input, PasswordInput } from "./kit/input";
import { Label, SectionLabel } from "./kit/labels";
import { Pill } from "./kit/pill";
import { LazyImageViewer } from "./lazy-image-viewer";
import { LinkRow } from "./link-row";
import { Wordmark } from "./mark";
import { SectionTitle } from "./section-title";
import { colors, space, stageLip } from "./theme";

const SAMPLE_PHOTO =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">' +
      '<rect width="300" height="400" fill="#ECE7FF"/>' +
      '<path d="M110 60 L190 60 L240 120 L215 145 L200 130 L200 340 L100 340 L100 130 L85 145 L60 120 Z" fill="#6A27D2"/>' +
      "</svg>",
  );

/** Every piece of the kit on one page, for looking at it in a browser while building screens. */
export function KitPreviewScreen() {
  const [unit, setUnit] = useState<"in" | "cm">("in");
  const [due, setDue] = useState("");
  const [price, setPrice] = useState(0);
  const [photo, setPhoto] = useState<string | null>(null);
  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Design kit" fallback="/" right={<HeaderButton icon="plus" label="Add" primary />} />
      {/* A plain scroll view: the keyboard-aware one needs the keyboard provider of the app's root layout. */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: space(4), gap: space(4) }}
      >
        <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
          <View style={{ backgroundColor: colors.brand[600], padding: space(3), borderRadius: 16 }}>
            <Wordmark light />
          </View>
          <AdinkraMark />
        </View>
        <Card style={{ gap: space(3) }}>
          <SectionLabel>Buttons</SectionLabel>
          <Button label="Save customer" />
          <View style={{ flexDirection: "row", gap: space(2) }}>
            <Button label="Gold" variant="gold" style={{ flex: 1 }} />
            <Button label="Outline" variant="outline" style={{ flex: 1 }} />
          </View>
          <View style={{ flexDirection: "row", gap: space(2) }}>
            <Button label="WhatsApp" variant="wa" style={{ flex: 1 }} />
            <Button label="Delete" variant="danger" style={{ flex: 1 }} />
          </View>
          <Button
            label="Move to Ready"
            tone={{ face: colors.status.ready, lip: stageLip.ready, text: colors.white }}
          />
          <Button label="Saving" loading />
        </Card>
        <Card style={{ gap: space(3) }}>
          <Label>Unit</Label>
          <View style={{ flexDirection: "row", gap: space(2) }}>
            <Pill label="Inches" selected={unit === "in"} onPress={() => setUnit("in")} />
            <Pill label="Centimetres" selected={unit === "cm"} onPress={() => setUnit("cm")} />
          </View>
          <Input label="Customer name" placeholder="Ama Serwaa" />
          <PasswordInput label="Password" placeholder="Password" />
        </Card>
        <Card style={{ gap: space(2) }}>
          <Label>Promised date</Label>
          <DateField value={due} onChange={setDue} due />
        </Card>
        <Card>
          <KeypadInput label="Price" valuePesewas={price} onChange={setPrice} />
        </Card>
        <SectionTitle icon="users" count={3}>
          Customers
        </SectionTitle>
        <View style={{ flexDirection: "row", gap: space(2) }}>
          <Avatar name="Ama Serwaa" />
          <Avatar name="Kofi Boateng" />
          <Avatar name="Efua" />
        </View>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: space(2) }}>
          <FactTile label="Price" value="GHS 450" />
          <FactTile label="Paid" value="GHS 200" color={colors.status.ready} />
          <FactTile label="Owes" value="GHS 250" color={colors.accent[700]} />
        </View>
        <LinkRow
          icon="image"
          tone={{ fg: colors.brand[700], bg: colors.brand[100] }}
          label="Style photo"
          sub="Tap to see it full screen"
          badge={1}
          onPress={() => setPhoto(SAMPLE_PHOTO)}
        />
        <Card>
          <EmptyState icon="inbox" title="No requests yet" hint="Requests from your page show up here." />
        </Card>
        <AppText size="caption">Korvel design kit</AppText>
      </ScrollView>
      <ActionBar />
      <LazyImageViewer uri={photo} onClose={() => setPhoto(null)} />
    </View>
  );
}
