// The inbox of the shop's public order page: the link to pass on, and the requests nobody has handled
// yet, each with a WhatsApp reply. Answering happens on WhatsApp; here a request is only marked done.
import { useCallback, useMemo } from "react";
import { RefreshControl, ScrollView, View } from "react-native";
import { useCurrentShop } from "@/core/backend/current-shop";
import { pesewasToGhsCompact, useCurrencyStore } from "@/core/money";
import { shopPageUrl } from "@/core/phone/web-links";
import { AppText, Avatar, BackHeader, Button, Card, colors, Icon, SectionTitle, text } from "@/ui";
import { arrivedText, orderPageMessage, requestReply } from "./inflow-text";
import { LinkCard, listState, openWhatsApp } from "./inbox-pieces";
import { useMarkRequestHandled, useOrderRequests, type OrderRequest } from "./requests-data";

/**
 * The query returns handled requests too, so the screen picks out the new ones itself. Nothing is
 * removed ahead of the backend's answer: a card goes once the write has succeeded and the list has
 * been read again.
 */
export function RequestsScreen() {
  const { shop } = useCurrentShop();
  const shopId = shop?.id;
  // Called for the subscription alone. When the currency code or rate changes, the screen and its
  // cards render again, and each budget is formatted anew.
  useCurrencyStore((state) => state.code);
  useCurrencyStore((state) => state.rate);
  const read = useOrderRequests(shopId);
  // One mutation serves all the cards, each passing its own request id. If the write fails, the
  // list isn't invalidated and the card stays.
  const handle = useMarkRequestHandled(shopId);
  // Data is undefined until the first read succeeds, hence the empty list. Filtering keeps the
  // newest-first order of the query.
  const fresh = useMemo(() => (read.data ?? []).filter((request) => request.status === "new"), [read.data]);
  // Taken out of the result so that `readAgain` depends on this function alone and not on the
  // result object, which changes as the query's state does.
  const { refetch } = read;
  const readAgain = useCallback(() => void refetch(), [refetch]);
  // The page address is made from the shop id, so there is none to build until the shop has
  // loaded.
  const link = shopId ? shopPageUrl(shopId) : "";

  // Receives the number of new requests, not of rows read: 12 handled and none new counts as 0.
  // Whatever it returns takes the place of the cards and hides the count in the heading; only
  // without it are the cards drawn.
  const state = listState(read, shopId, fresh.length, {
    failed: "Couldn't load your requests",
    failedHint: "Check your connection and pull down to refresh. Your leads are safe.",
    loading: "Loading your requests…",
    emptyIcon: "inbox",
    empty: "No new requests yet",
    emptyHint: "Share your link to start getting orders from customers online.",
  });

  return (
    <View style={{ flex: 1, backgroundColor: colors.ink[50] }}>
      <BackHeader title="Order requests" fallback="/(tabs)" />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ padding: 16, paddingBottom: 32, gap: 16 }}
        refreshControl={<RefreshControl refreshing={read.isRefetching} onRefresh={readAgain} />}
      >
        <LinkCard
          title="Your order page"
          caption="Share this link on WhatsApp, Instagram or your status, so customers can request orders online."
          link={link}
          shareMessage={orderPageMessage(shop?.name, link)}
        />
        <View>
          <SectionTitle icon="inbox" count={state ? undefined : fresh.length}>
            New requests
          </SectionTitle>
          {state ?? (
            <View style={{ gap: 12 }}>
              {fresh.map((request) => (
                <RequestCard
                  key={request.id}
                  request={request}
                  shopName={shop?.name}
                  onHandled={() => handle.mutate(request.id)}
                />
              ))}
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one request and leaves out what the visitor left blank: no budget block, no details box,
 * and no WhatsApp button without a phone. Name, garment and notes are passed as text children, so
 * any tags in them show as typed characters.
 */
function RequestCard({
  request,
  shopName,
  onHandled,
}: {
  request: OrderRequest;
  shopName: string | null | undefined;
  onHandled: () => void;
}) {
  // Dropping empty parts before joining avoids a dangling comma when there is no phone. The number
  // is shown as the visitor typed it.
  const when = [arrivedText(request.created_at), request.phone].filter(Boolean).join(", ");
  // Both 0 and null are falsy, so neither draws a budget. An amount of 50000 pesewas, which is 500
  // cedis, goes to the formatter as it is.
  const budget = request.budget_pesewas ? pesewasToGhsCompact(request.budget_pesewas) : null;
  return (
    <Card style={{ gap: 12 }}>
      <View testID="request" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Avatar name={request.name} size={44} />
        <View style={{ flex: 1 }}>
          <AppText weight="extrabold" numberOfLines={1}>
            {request.name}
          </AppText>
          <AppText size="caption" color={text.secondary} numberOfLines={1}>
            {when}
          </AppText>
        </View>
        {budget ? (
          <View style={{ alignItems: "flex-end" }}>
            <AppText size="caption" color={text.secondary}>
              Budget
            </AppText>
            <AppText weight="extrabold" color={colors.accent[700]}>
              {budget}
            </AppText>
          </View>
        ) : null}
      </View>
      {request.garment || request.notes ? (
        <View style={{ backgroundColor: colors.ink[50], borderRadius: 10, padding: 12, gap: 4 }}>
          {request.garment ? <AppText weight="bold">{request.garment}</AppText> : null}
          {request.notes ? (
            <AppText size="caption" color={text.secondary}>
              {request.notes}
            </AppText>
          ) : null}
        </View>
      ) : null}
      <View style={{ flexDirection: "row", gap: 8 }}>
        {request.phone ? (
          <Button
            label="WhatsApp"
            variant="wa"
            icon={<Icon name="message-circle" size={18} color={colors.waInk} />}
            onPress={() => openWhatsApp(request.phone!, requestReply(request.name, shopName))}
            style={{ flex: 1 }}
          />
        ) : null}
        <Button
          label="Mark handled"
          variant="outline"
          icon={<Icon name="check" size={18} color={colors.status.ready} />}
          onPress={onHandled}
          style={{ flex: 1 }}
        />
      </View>
    </Card>
  );
}
