export type GateState = {
  /** The session, or a known user's first shop read, is still on its way. */
  loading: boolean;
  userId?: string;
  isError: boolean;
  /** A known user's first shop read waits for the network with nothing saved: the shop is unknown. */
  waitingForNetwork: boolean;
  shop: object | null;
};

export type GateOutcome = "spinner" | "login" | "shop-error" | "onboarding" | "tabs";

/**
 * What the tab group shows. An unreadable or still-unknown shop is never taken for "no shop", so an
 * owner is sent to shop set-up only when the backend has answered that there is none.
 */
export function decideGate({ loading, userId, isError, waitingForNetwork, shop }: GateState): GateOutcome {
  if (loading) return "spinner";
  if (!userId) return "login";
  if (isError || waitingForNetwork) return "shop-error";
  if (!shop) return "onboarding";
  return "tabs";
}
