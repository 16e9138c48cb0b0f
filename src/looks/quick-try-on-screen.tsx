/*
 * Lets a shop owner pick a garment and, if wanted, a photo, and hands both to a panel that
 * generates pictures of the finished outfit. The garment and the photo are local state, set by the
 * pills and the photo picker and passed down as props. The panel is mounted only once a garment is
 * chosen and the shop has loaded; until then a card says which of the two is still awaited.
 */
import { useState } from "react";
import { View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { PhotoPicker } from "@/core/media";
import { GARMENT_TYPES } from "@/customers/measurements";
import { AppText, BackHeader, Card, colors, KeyboardScroll, Pill, SectionLabel, text, type } from "@/ui";
import { TryOnPreview } from "./try-on-preview";

/** `/try-on`: finished-look previews without an order or a customer. */
export function QuickTryOnScreen() {
  const { shop } = useCurrentShop();
  // Null means nothing is chosen yet and keeps the panel away. The pills only set names, so a
  // garment can be swapped for another but not cleared, and pressing the selected pill again
  // changes nothing.
  const [garment, setGarment] = useState<string | null>(null);
  // Unlike the garment, a null photo holds nothing back: it goes to the panel as it is.
  const [photo, setPhoto] = useState<string | null>(null);

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Quick try-on" fallback="/(tabs)" />
      <KeyboardScroll contentContainerStyle={{ padding: 16, gap: 16 }}>
        <Card style={{ gap: 12 }}>
          <AppText color={text.secondary}>
            See a finished outfit in seconds — no order needed. Pick a garment, add a fabric or style photo if
            you have one, then generate. Save the looks you like to your library or public lookbook.
          </AppText>
          <SectionLabel>Garment</SectionLabel>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {GARMENT_TYPES.map((name) => (
              <Pill
                key={name}
                small
                label={name}
                selected={garment === name}
                onPress={() => setGarment(name)}
              />
            ))}
          </View>
          <SectionLabel>Fabric / style photo (optional)</SectionLabel>
          <PhotoPicker url={photo} userId={shop?.user_id} prefix="style" size={84} onChange={setPhoto} />
          <AppText size={type.caption} color={text.secondary}>
            A real fabric photo makes the preview match what you&apos;ll actually sew.
          </AppText>
        </Card>
        {garment && shop ? (
          // One panel for the screen's life: its choices and pictures stay while the garment or the
          // photo changes, and the next run uses the new ones. It waits for the shop, whose specialty
          // decides whom the first picture shows.
          <TryOnPreview
            garment={garment}
            stylePhotoUrl={photo}
            specialty={shop.specialty ?? null}
            shopId={shop.id}
            shopName={shop.name ?? null}
            userId={shop.user_id}
          />
        ) : (
          <Card>
            <AppText color={text.secondary}>
              {garment ? "Loading your shop…" : "Pick a garment above to start."}
            </AppText>
          </Card>
        )}
      </KeyboardScroll>
    </View>
  );
}
