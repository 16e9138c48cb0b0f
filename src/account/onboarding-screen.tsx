import { useQueryClient } from "@tanstack/react-query";
import { Redirect, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { shopKey, useShop, type Shop } from "@/core/backend/current-shop";
import { useSession } from "@/core/backend/session";
import { PHONE_HELP, toInternational } from "@/core/phone";
import { toast } from "@/core/toasts/toast-store";
import { AppText, Button, Input, Label, Pill, text } from "@/ui";
import { AuthShell } from "./auth-shell";
import { ErrorLine } from "./error-line";
import { createShop, ShopSetupError, SPECIALTIES, UNITS } from "./shop-setup";

export const NUMBER_HINT = "Type it the way you dial it. Used to message customers when an outfit is ready.";
export const NAME_MISSING = "Enter your shop name.";
export const SHOP_READ_FAILED = "Couldn't load your shop";

/** The number's caption: where it will be saved, or how to type it. */
export function numberCaption(typed: string): string {
  const saved = toInternational(typed);
  return saved ? `Saved as ${saved}` : NUMBER_HINT;
}

export function OnboardingScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { session, loading } = useSession();
  const userId = session?.user?.id;
  const read = useShop(userId);
  const phone = session?.user?.phone ?? "";

  const [name, setName] = useState("");
  const [specialty, setSpecialty] = useState<Shop["specialty"]>("both");
  const [whatsapp, setWhatsapp] = useState("");
  const [unit, setUnit] = useState<Shop["unit"]>("in");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!loading && !session) router.replace("/login");
  }, [loading, session, router]);

  // An SMS user's own number fills an empty field, when it is first known and whenever it changes.
  const [prefilledFor, setPrefilledFor] = useState("");
  if (phone !== prefilledFor) {
    setPrefilledFor(phone);
    if (phone && whatsapp === "") setWhatsapp(`+${phone.replace(/^\+/, "")}`);
  }

  const onCreate = async () => {
    if (!userId) return;
    const trimmed = name.trim();
    if (trimmed.length < 2) {
      setError(NAME_MISSING);
      return;
    }
    const number = toInternational(whatsapp);
    if (!number) {
      setError(PHONE_HELP);
      return;
    }
    setError(null);
    setBusy(true);
    try {
      const shop = await createShop({
        user_id: userId,
        name: trimmed,
        specialty,
        whatsapp_number: number,
        unit,
      });
      queryClient.setQueryData(shopKey(userId), shop);
      router.replace("/");
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      setError(message);
      toast.error(message);
      if (failure instanceof ShopSetupError && failure.duplicate) {
        // The shop exists (made on another phone, or in another tab): read it, so the gate opens the
        // tabs on it rather than sending the owner back here.
        await queryClient.refetchQueries({ queryKey: shopKey(userId), exact: true });
        router.replace("/");
      }
    } finally {
      setBusy(false);
    }
  };

  // Nothing until the shop read has answered: a form drawn before it could make a second shop.
  if (loading || (session && read.isPending && !read.isError)) return null;
  if (read.data) return <Redirect href="/" />;
  if (session && read.isError) {
    return (
      <AuthShell title={SHOP_READ_FAILED}>
        <ErrorLine message={read.error.message} />
        <Button label="Try again" size="lg" loading={read.isFetching} onPress={() => void read.refetch()} />
      </AuthShell>
    );
  }

  return (
    <AuthShell title="Let's set up your shop" subtitle="Takes about a minute. You can change it later.">
      <Input label="Shop name" value={name} onChangeText={setName} placeholder="e.g. Akosua's Designs" />
      <View>
        <Label>What do you sew?</Label>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {SPECIALTIES.map((option) => (
            <Pill
              key={option.value}
              label={option.label}
              selected={specialty === option.value}
              onPress={() => setSpecialty(option.value)}
            />
          ))}
        </View>
      </View>
      <View>
        <Input
          label="Your WhatsApp number"
          value={whatsapp}
          onChangeText={setWhatsapp}
          keyboardType="phone-pad"
          placeholder="024 123 4567"
        />
        <AppText size="caption" color={text.secondary} style={{ marginTop: 6 }}>
          {numberCaption(whatsapp)}
        </AppText>
      </View>
      <View>
        <Label>Measurement unit</Label>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {UNITS.map((option) => (
            <Pill
              key={option.value}
              label={option.label}
              selected={unit === option.value}
              onPress={() => setUnit(option.value)}
            />
          ))}
        </View>
      </View>
      <ErrorLine message={error} />
      <Button
        label={busy ? "Setting up…" : "Create my shop"}
        size="lg"
        loading={busy}
        onPress={() => void onCreate()}
      />
    </AuthShell>
  );
}
