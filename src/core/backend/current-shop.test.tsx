import { QueryClientProvider, onlineManager, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as OTPAuth from "otpauth";
import type { ReactNode } from "react";
import type { TestBackend } from "../../../local-backend/testing";
import { decideGate } from "@/core/shell/gate";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

type Client = typeof import("./client");
type Shops = typeof import("./current-shop");
type Money = typeof import("@/core/money");
type Phone = typeof import("@/core/phone");
type Cache = typeof import("@/core/shell/query-cache");

let backend: TestBackend;
let client: Client;
let shops: Shops;
let money: Money;
let phone: Phone;
let cache: Cache;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("./client");
  shops = require("./current-shop");
  money = require("@/core/money");
  phone = require("@/core/phone");
  cache = require("@/core/shell/query-cache");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

// Reads nobody uses stay a week: each test's caches are cleared, or their timers keep Jest running.
const caches: QueryClient[] = [];

afterEach(() => {
  act(() => onlineManager.setOnline(true));
  caches.splice(0).forEach((queryClient) => queryClient.clear());
});

/** The current shop and its write, as a screen holds them, on a cache of its own. */
function renderShop(seed?: (queryClient: QueryClient) => void, seen?: string[]) {
  const queryClient = cache.createQueryClient();
  caches.push(queryClient);
  seed?.(queryClient);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(
    () => {
      const current = shops.useCurrentShop();
      seen?.push(decideGate(current));
      const update = shops.useUpdateShop(current.userId);
      return { ...current, update };
    },
    { wrapper },
  );
}

type Rendered = ReturnType<typeof renderShop>["result"];

async function settled(result: Rendered) {
  await waitFor(() => expect(result.current.loading).toBe(false));
}

function currency() {
  const { code, rate } = money.useCurrencyStore.getState();
  return { code, rate };
}

async function signUp(email: string) {
  const { data, error } = await client.supabase.auth.signUp({ email, password: "kente-2026" });
  expect(error).toBeNull();
  return data.user!.id;
}

// The phone's store starts empty in each test, so a test signs in afresh.
async function signIn(email: string) {
  const { error } = await client.supabase.auth.signInWithPassword({ email, password: "kente-2026" });
  expect(error).toBeNull();
}

async function openShop(userId: string, name: string) {
  const { error } = await client.supabase
    .from("shops")
    .insert({ user_id: userId, name, specialty: "womens", whatsapp_number: "+233241234567", unit: "in" });
  expect(error).toBeNull();
}

let shopId: string;

it("reads nothing without a session", async () => {
  const { result } = renderShop();
  await settled(result);
  expect(result.current).toMatchObject({
    shop: null,
    userId: undefined,
    isError: false,
    waitingForNetwork: false,
  });
});

it("knows a signed-in user without a shop has none, and reads the shop once there is one", async () => {
  const userId = await signUp("efua@example.test");
  const { result } = renderShop();
  await settled(result);
  expect(result.current).toMatchObject({ shop: null, userId, isError: false, waitingForNetwork: false });

  await openShop(userId, "Efua Couture");
  await act(() => result.current.refetch());
  await waitFor(() => expect(result.current.shop?.name).toBe("Efua Couture"));
  shopId = result.current.shop!.id;
  expect(currency()).toEqual({ code: "GHS", rate: 1 });
  expect(phone.getDefaultDialCode()).toBe("233");
});

describe("the current shop", () => {
  beforeEach(() => signIn("efua@example.test"));

  it("sets the display currency and the dial code from the shop, and back", async () => {
    const { result } = renderShop();
    await waitFor(() => expect(result.current.shop).not.toBeNull());
    await act(() =>
      result.current.update.mutateAsync({ id: shopId, input: { currency: "NGN", dial_code: "234" } }),
    );
    await waitFor(() => expect(currency()).toEqual({ code: "NGN", rate: 108 }));
    expect(phone.getDefaultDialCode()).toBe("234");
    expect(money.pesewasToGhsCompact(150000)).toBe("₦ 162,000");

    // A screen opening meanwhile leaves every other screen's amounts as they are while it loads.
    const seen: string[] = [];
    const stopWatching = money.useCurrencyStore.subscribe((state) => void seen.push(state.code));
    const other = renderShop();
    await waitFor(() => expect(other.result.current.shop?.currency).toBe("NGN"));
    stopWatching();
    expect(seen.filter((code) => code !== "NGN")).toEqual([]);
    expect(phone.getDefaultDialCode()).toBe("234");

    await act(() =>
      result.current.update.mutateAsync({ id: shopId, input: { currency: "GHS", dial_code: null } }),
    );
    await waitFor(() => expect(currency()).toEqual({ code: "GHS", rate: 1 }));
    expect(phone.getDefaultDialCode()).toBe("233");
  });

  it("does not take a first read paused offline for no shop, and reads once back online", async () => {
    act(() => onlineManager.setOnline(false));
    const { result } = renderShop();
    await waitFor(() => expect(result.current.waitingForNetwork).toBe(true));
    expect(result.current).toMatchObject({ loading: false, isError: false, shop: null });
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(result.current.shop?.id).toBe(shopId));
    expect(result.current.waitingForNetwork).toBe(false);
  });

  it("reports a shop read that fails, and reads again on refetch", async () => {
    await backend.backend.db.exec("revoke select on table public.shops from authenticated");
    const { result } = renderShop();
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 5000 });
    expect(result.current).toMatchObject({ loading: false, shop: null });
    await backend.backend.db.exec("grant select on table public.shops to authenticated");
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.shop?.id).toBe(shopId));
    expect(result.current.isError).toBe(false);
  });
});

describe('a "no shop" kept on the phone from an earlier start', () => {
  it("is read again before the gate decides, so a shop made since opens the tabs", async () => {
    const userId = await signUp("abena@example.test");
    await openShop(userId, "Abena Kaba House");
    // The saved copy of a start before the shop was made, here or on another phone.
    const seen: string[] = [];
    const { result } = renderShop(
      (queryClient) => queryClient.setQueryData(shops.shopKey(userId), null),
      seen,
    );
    await waitFor(() => expect(result.current.shop?.name).toBe("Abena Kaba House"));
    expect(seen).not.toContain("onboarding");
    expect(seen.at(-1)).toBe("tabs");
  });

  it("is taken for unknown, not for no shop, while offline", async () => {
    const userId = await signUp("esi@example.test");
    act(() => onlineManager.setOnline(false));
    const { result } = renderShop((queryClient) => queryClient.setQueryData(shops.shopKey(userId), null));
    await waitFor(() => expect(result.current.waitingForNetwork).toBe(true));
    expect(decideGate(result.current)).toBe("shop-error");
    // Once the backend has answered in this start, "no shop" stands.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(result.current.waitingForNetwork).toBe(false));
    await settled(result);
    expect(decideGate(result.current)).toBe("onboarding");
  });
});

describe("a shop behind two-step login", () => {
  it("shows no shop until the authenticator code is entered, and the backend gives none either", async () => {
    const email = "yaw@example.test";
    const userId = await signUp(email);
    await openShop(userId, "Yaw Tailoring");
    const { data: enrolled } = await client.supabase.auth.mfa.enroll({
      factorType: "totp",
      friendlyName: "phone",
    });
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolled!.totp.secret) });
    const code = () => totp.generate({ timestamp: backend.backend.clock.now() });
    await client.supabase.auth.mfa.challengeAndVerify({ factorId: enrolled!.id, code: code() });
    await client.supabase.auth.signOut();
    await client.supabase.auth.signInWithPassword({ email, password: "kente-2026" });

    const { result } = renderShop();
    await settled(result);
    expect(result.current).toMatchObject({ shop: null, userId: undefined });
    const direct = await client.supabase.from("shops").select("*").eq("user_id", userId).maybeSingle();
    expect(direct.data).toBeNull();

    backend.advanceClock(30000);
    await act(() => client.supabase.auth.mfa.challengeAndVerify({ factorId: enrolled!.id, code: code() }));
    await waitFor(() => expect(result.current.shop?.name).toBe("Yaw Tailoring"));
  });
});

describe("saving the shop on an older database", () => {
  let current: Rendered;

  beforeAll(async () => {
    await backend.backend.db.exec(
      "alter table public.shops drop column momo_name; alter table public.shops drop column brand_tagline",
    );
    await backend.backend.schema.reload();
  });

  beforeEach(async () => {
    await signIn("efua@example.test");
    current = renderShop().result;
    await waitFor(() => expect(current.current.shop?.id).toBe(shopId));
  });

  it("drops the column the database lacks and saves the rest", async () => {
    await act(() =>
      current.current.update.mutateAsync({
        id: shopId,
        input: { name: "Efua Couture & Kaba", momo_name: "Efua Mensah", momo_number: "0241234567" },
      }),
    );
    await waitFor(() => expect(current.current.shop?.name).toBe("Efua Couture & Kaba"));
    expect(current.current.shop?.momo_number).toBe("0241234567");
  });

  it("passes the error on when the missing column is the only one", async () => {
    // Watched through the hook, as a screen sees it: the failed write settles the hook's state a
    // turn later, which the test renderer must see inside act.
    act(() => current.current.update.mutate({ id: shopId, input: { brand_tagline: "Made to measure" } }));
    await waitFor(() =>
      expect(current.current.update.error).toMatchObject({
        code: expect.stringMatching(/^(PGRST204|42703)$/),
      }),
    );
  });
});

describe("missingColumn", () => {
  it.each([
    [{ code: "PGRST204", message: "Could not find the 'momo_name' column of 'shops'" }, "momo_name"],
    [{ code: "42703", message: 'column "brand_color" of relation "shops" does not exist' }, "brand_color"],
    // "name" stands inside "momo_name" but never as a whole name there.
    [{ code: "PGRST204", message: "Could not find the 'momo_name' column" }, "momo_name"],
    [{ code: "23505", message: "momo_name is a duplicate" }, null],
    [{ code: "PGRST204", message: "Could not find the 'logo' column" }, null],
  ])("%j names %j", (error, column) => {
    expect(shops.missingColumn(error, ["name", "momo_name", "brand_color"])).toBe(column);
  });
});
