/*
 * Tests the reel switch, the text helpers and the three builders of reel inputs. One backend and
 * one user serve all the tests, and the app modules are loaded by require once that backend runs.
 * Every test starts signed in as that user, whose id is the folder its photos are stored under.
 * The photo cases upload a picture, build the props from its path and then read the signed
 * addresses they get back.
 */
import * as Sharing from "expo-sharing";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The reel inputs: the pure rules as tables, the signed photos and the stored preview against the
// local backend's real storage.
type Client = typeof import("@/core/backend/client");
type Reels = typeof import("./reels");
type Order = import("@/orders/order-record").Order;

let backend: TestBackend;
let client: Client;
let reels: Reels;
let userId: string;
let PICTURE: string;

const OWNER = { email: "efua@example.test", password: "smock-and-batakari" };

beforeAll(async () => {
  backend = await startAppBackend();
  // The builders' url is expected to equal this address. It is set before the app modules below
  // are loaded, which is also why they are required here and not imported at the top.
  process.env.EXPO_PUBLIC_PRODUCT_URL = "https://korvel.example";
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  reels = require("./reels");
  PICTURE = require("../../local-backend/fake-provider").TINY_JPEG.toString("base64");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  userId = (await backend.seedUser(OWNER)).id;
}, 60000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when either variable may still be
  // unset; without them the clean-up error would hide the first one.
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword(OWNER);
  if (error) throw error;
});

/**
 * The currency differs from the "GHS" fallback on purpose of the check: a recap that ignored the
 * shop's own currency would fail.
 */
const SHOP = {
  name: "Efua Fashions",
  brand_color: "#0A7A4B",
  brand_tagline: "Sewn in Cape Coast",
  currency: "USD",
};
const BARE_SHOP = { name: "Efua Fashions", brand_color: null, brand_tagline: null, currency: null };
/**
 * Must equal colors.brand[600] of the theme, which the builders use when no brand colour is given.
 */
const BRAND_600 = "#6A27D2";

function order(
  items: { garment_type: string; style_photo_url?: string | null }[],
  extra: Partial<Order> = {},
) {
  // The cast lets a handful of fields pass as an Order. extra is spread last, so a test can
  // override any of the defaults, such as the date or the customer's name.
  return {
    items,
    price_pesewas: 0,
    customer_name_snapshot: "Abena Mensah",
    received_at: "2026-03-02",
    ...extra,
  } as Order;
}

/** Seconds between signing and expiry of a signed storage address. */
function lifetime(address: string): number {
  const token = new URL(address).searchParams.get("token")!;
  // The token is a JWT: three parts joined by dots, the middle one holding the claims as base64url
  // JSON. It is only decoded here, not verified.
  const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as {
    iat: number;
    exp: number;
  };
  return claims.exp - claims.iat;
}

async function storedPhoto(name: string): Promise<string> {
  // The path is returned without its bucket, the form an order's style_photo_url takes in these
  // tests. The upload does not ask to overwrite, so each test uses names of its own: a to d, and
  // before.
  const path = `${userId}/styles/${name}.jpg`;
  const { error } = await client.supabase.storage
    .from("style-photos")
    .upload(path, Buffer.from(PICTURE, "base64"), { contentType: "image/jpeg" });
  if (error) throw error;
  return path;
}

describe("the switch and the renderer", () => {
  it("keeps reels off, and every render and share fails at the rendering without opening the sheet", async () => {
    expect(reels.reelsEnabled()).toBe(false);
    // The empty props are enough because renderReel throws without reading them.
    // createAndShareReel renders first, so it fails before it loads the file and share libraries.
    const request = { composition: "ShopWrapped" as const, props: {} as never, key: "shop-1/wrapped" };
    await expect(reels.renderReel(request)).rejects.toThrow("Reels are not set up yet.");
    await expect(reels.createAndShareReel({ ...request, fileName: "wrapped-shop-1.mp4" })).rejects.toThrow(
      "Reels are not set up yet.",
    );
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe("made readable and most often", () => {
  // A run of underscores and hyphens becomes one space, so "three-piece__suit" has no double gap,
  // and the trim removes what "_agbada-" leaves at its ends. Only first letters are raised; the
  // rest keep their case, as "KABA" does.
  it.each([
    ["kaba_and_slit", "Kaba And Slit"],
    ["three-piece__suit", "Three Piece Suit"],
    ["_agbada-", "Agbada"],
    ["iro and buba", "Iro And Buba"],
    ["Kente KABA", "Kente KABA"],
    ["", ""],
  ])("reads %j as %j", (text, readable) => {
    expect(reels.madeReadable(text)).toBe(readable);
  });

  // In the third row kaba leads with 1, smock goes past it with 2, and the second kaba only draws
  // level, so smock stays. In the fourth, smock passes kaba's 2 with 3, and the last kaba again
  // only ties.
  it.each([
    [["kaba", "smock", "kaba"], "kaba"],
    [["kaba", "smock"], "kaba"],
    [["kaba", "smock", "smock", "kaba"], "smock"],
    [["kaba", "kaba", "smock", "smock", "smock", "kaba"], "smock"],
    [[], null],
  ])("picks from %j: %j", (values, expected) => {
    expect(reels.mostOften(values)).toBe(expected);
  });
});

describe("the monthly recap", () => {
  const wrapped = (periodOrders: Order[], shop: typeof SHOP | typeof BARE_SHOP = SHOP) =>
    reels.buildShopWrappedProps({
      shop,
      monthLabel: "March 2026",
      ordersCompleted: 12,
      revenuePesewas: 1234550,
      periodOrders,
    });

  it("counts customers by name, finds the top style and the busiest weekday", () => {
    const props = wrapped([
      // Styles in turn: Kaba And Slit, Smock, Kaba And Slit (the first to 2), Smock (2), Kaba. Days:
      // Monday, Monday, Tuesday, Tuesday, Tuesday, so Tuesday passes Monday.
      order([{ garment_type: "kaba_and_slit" }, { garment_type: "smock" }], { received_at: "2026-03-02" }),
      order([{ garment_type: "Kaba-and-slit" }], {
        received_at: "2026-03-02",
        customer_name_snapshot: " abena mensah ",
      }),
      order([{ garment_type: "smock" }], {
        received_at: "2026-03-03",
        customer_name_snapshot: "Kofi",
      }),
      order([{ garment_type: "" }], { received_at: "2026-03-03", customer_name_snapshot: "" }),
      order([], { received_at: "2026-03-03", garment_type: "kaba", customer_name_snapshot: "Kofi " }),
    ]);
    // 1234550 pesewas are 12345.5 cedis, which round to 12346. Trimmed and lower-cased, the names
    // leave two customers, Abena Mensah and Kofi, as the empty one is dropped. The 12 completed
    // orders are passed through, not counted from the five given.
    expect(props).toEqual({
      shopName: "Efua Fashions",
      month: "March 2026",
      currency: "USD",
      ordersCompleted: 12,
      revenue: 12346,
      newCustomers: 2,
      topStyle: "Kaba And Slit",
      busiestDay: "Tuesday",
      url: "https://korvel.example",
      brandColor: "#0A7A4B",
    });
  });

  it("falls back without orders, currency or brand colour", () => {
    expect(wrapped([], BARE_SHOP)).toMatchObject({
      currency: "GHS",
      newCustomers: 0,
      topStyle: "Custom orders",
      busiestDay: "—",
      brandColor: BRAND_600,
    });
  });
});

describe("the finished-look reel", () => {
  it("is null when no garment has a style photo", async () => {
    expect(await reels.buildFinishedLookProps(order([{ garment_type: "kaba" }]), SHOP)).toBeNull();
  });

  it("signs the first three style photos for an hour and names the first garment with the count of the rest", async () => {
    const photos = await Promise.all(["a", "b", "c", "d"].map(storedPhoto));
    // Of five garments four have photos; the null is filtered out before the cut to three, so a, b
    // and c are signed and d is not. The "+4" counts the other garments, with or without a photo.
    const props = await reels.buildFinishedLookProps(
      order([
        { garment_type: "kaba_and_slit", style_photo_url: photos[0] },
        { garment_type: "smock", style_photo_url: null },
        { garment_type: "agbada", style_photo_url: photos[1] },
        { garment_type: "iro", style_photo_url: photos[2] },
        { garment_type: "buba", style_photo_url: photos[3] },
      ]),
      SHOP,
    );
    expect(props).toMatchObject({
      shopName: "Efua Fashions",
      customerName: "Abena",
      garmentLabel: "Kaba And Slit +4",
      tagline: "Sewn in Cape Coast",
      url: "https://korvel.example",
      brandColor: "#0A7A4B",
    });
    expect(props!.photos).toHaveLength(3);
    props!.photos.forEach((address, i) => {
      expect(address).toContain(`/style-photos/${photos[i]}?token=`);
      expect(lifetime(address)).toBe(3600);
    });
  });

  it.each([
    ["one line without a garment type", [{ garment_type: "" }], "", "New outfit", "your customer"],
    ["a single garment", [{ garment_type: "kaftan" }], "  Kwame  Boateng", "Kaftan", "Kwame"],
  ])("reads %s", async (_case, lines, name, label, customer) => {
    // Some photo is needed on each line, or the builder would return null before it made any
    // label.
    const withPhoto = lines.map((line) => ({ ...line, style_photo_url: "data:image/jpeg;base64,/9j/2Q==" }));
    const props = await reels.buildFinishedLookProps(
      order(withPhoto, { customer_name_snapshot: name }),
      BARE_SHOP,
    );
    expect(props).toMatchObject({
      garmentLabel: label,
      customerName: customer,
      tagline: "Made to measure",
      brandColor: BRAND_600,
    });
  });
});

describe("the reveal reel", () => {
  const reveal = (beforeRef: string | null, extra: Record<string, unknown> = {}) =>
    reels.buildTryOnRevealProps({
      shopName: null,
      userId,
      customerName: null,
      garmentLabel: "kaba_and_slit",
      beforeRef,
      afterImageBase64: `data:image/jpeg;base64,${PICTURE}`,
      ...extra,
    });

  it("is null without a before photo", async () => {
    expect(await reveal(null)).toBeNull();
  });

  it("stores the preview under tryon and signs both pictures for an hour", async () => {
    const before = await storedPhoto("before");
    const props = (await reveal(before, { brandColor: "#112233", customerName: "Ama Owusu" }))!;
    expect(props).toMatchObject({
      shopName: "Your shop",
      customerName: "Ama",
      garmentLabel: "Kaba And Slit",
      url: "https://korvel.example",
      brandColor: "#112233",
    });
    expect(props.beforePhoto).toContain(`/style-photos/${before}?token=`);
    expect(props.afterPhoto).toMatch(new RegExp(`/style-photos/${userId}/tryon/[^?]+\\.jpg\\?token=`));
    expect([lifetime(props.beforePhoto), lifetime(props.afterPhoto)]).toEqual([3600, 3600]);
    // Equal bytes show that the "data:" header of the preview did not end up in the stored file.
    const stored = await fetch(props.afterPhoto);
    expect(Buffer.from(await stored.arrayBuffer()).toString("base64")).toBe(PICTURE);
    expect((await reveal(before))!.brandColor).toBe(BRAND_600);
  });
});
