import { decideGate, type GateState } from "./gate";

const owner: GateState = {
  loading: false,
  userId: "u-1",
  isError: false,
  waitingForNetwork: false,
  shop: null,
};

it.each<[string, Partial<GateState>, ReturnType<typeof decideGate>]>([
  ["the session still loading", { loading: true, userId: undefined }, "spinner"],
  ["the first shop read on its way", { loading: true }, "spinner"],
  ["nobody signed in", { userId: undefined }, "login"],
  ["nobody signed in, whatever the shop read says", { userId: undefined, isError: true }, "login"],
  ["a shop read that failed", { isError: true }, "shop-error"],
  [
    "a shop read that failed while an old row is cached",
    { isError: true, shop: { id: "s-1" } },
    "shop-error",
  ],
  ["a first shop read paused offline", { waitingForNetwork: true }, "shop-error"],
  ["no shop row", {}, "onboarding"],
  ["a shop", { shop: { id: "s-1" } }, "tabs"],
])("%s: %s", (_case, change, outcome) => {
  expect(decideGate({ ...owner, ...change })).toBe(outcome);
});
