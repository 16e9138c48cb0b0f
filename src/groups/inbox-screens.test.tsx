/*
 * Runs the order request and self-measure inboxes against a local backend, after checking the
 * wording functions they draw on by plain calls. Each screen test makes an owner with a shop,
 * inserts rows as a visitor would, opens the route, and then checks both what is drawn and what
 * the database holds. The rows must be in place before the screen is opened, since the tests look
 * for them in its first read. Toasts are replaced by spies, so a message is checked by its call
 * and not by its text on screen. SQL run directly on the database sets up states a visitor could
 * not send and reads the results back.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Linking, Share } from "react-native";

import { withAppBackend } from "@/test-support/app-harness";

// The two inboxes of the public pages against the local backend. The pages themselves lie outside the
// app, so an anonymous client plays them, sending what the schema lets through — hostile rows included.
type Requests = typeof import("./requests-screen");
/**
 * These typeof import types are erased when compiled, so naming a module here does not load it;
 * that is left to load below.
 */
type SelfMeasure = typeof import("./self-measure-screen");
type Text = typeof import("./inflow-text");
type Toasts = typeof import("@/core/toasts/toast-store");
type Clipboard = typeof import("@/customers/clipboard");

/**
 * Filled in by load, so they can be used inside hooks and tests but not while the describe blocks
 * are being collected.
 */
let requests: Requests;
let selfMeasure: SelfMeasure;
let words: Text;
let toasts: Toasts;
let clipboard: Clipboard;

/**
 * The requires sit inside load so that the modules are evaluated when the harness calls it, not
 * when this file is imported. A static import at the top would be hoisted and run earlier than
 * that.
 */
const app = withAppBackend({
  load() {
    /* eslint-disable @typescript-eslint/no-require-imports */
    requests = require("./requests-screen");
    selfMeasure = require("./self-measure-screen");
    words = require("./inflow-text");
    toasts = require("@/core/toasts/toast-store");
    clipboard = require("@/customers/clipboard");
    /* eslint-enable @typescript-eslint/no-require-imports */
  },
});
const { sql } = app;

let success: jest.SpyInstance;
let failure: jest.SpyInstance;

// The spies go on the toast object of the module that load required. They swallow the message and
// record the call, which the tests then read through success and failure.
beforeEach(() => {
  success = jest.spyOn(toasts.toast, "success").mockImplementation(() => {});
  failure = jest.spyOn(toasts.toast, "error").mockImplementation(() => {});
});

/**
 * Passing null gives a shop with an empty name; the default applies only when the argument is left
 * out.
 */
const newOwner = async (shopName: string | null = "Adwoa Styles") =>
  (await app.newOwner({ name: shopName ?? "" })).shopId;

/**
 * The client reports a refused insert in its result and does not throw. Throwing here makes a row
 * the schema rejects fail the test at once, where otherwise the screen would just come up empty.
 */
async function leave(table: "order_requests" | "measurement_submissions", row: Record<string, unknown>) {
  const { error } = await app.backend.client().from(table).insert(row);
  if (error) throw error;
}

/**
 * Both routes are registered whichever one is opened, and the path picks the first. The screens
 * are read from the module variables when drawn, after load has filled them.
 */
const open = (path: "/requests" | "/self-measure") =>
  void app.render(
    { requests: () => <requests.RequestsScreen />, "self-measure": () => <selfMeasure.SelfMeasureScreen /> },
    path,
    { realClock: true },
  );

/**
 * Waits on the true clock until the check passes. The list read again after a write lands in a later
 * turn than the testing library's own wait looks at here.
 */
async function until(check: () => void, timeout = 10000) {
  // The deadline is only looked at after a failed check, so the check runs at least once and a
  // slow pass still counts.
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Throws the check's own error, so a timeout reports the assertion that never held.
      if (Date.now() > end) throw error;
      // Waiting inside act lets React apply the updates that arrive in these 100 ms before the
      // next check.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }
  }
}

/**
 * The tag takes 25 characters, and the 95 left of the 120 hold "Ama " 23 times and a last "Ama".
 * The name thus ends without a space, which matters because the text queries trim what is drawn
 * before comparing it with this string.
 */
const HOSTILE_NAME = `<script>alert(1)</script>${"Ama ".repeat(29)}`.slice(0, 120);
/**
 * Each repeat is 29 characters, so 2000 cuts after 68 whole ones and the first 28 characters of
 * the next, ending on ">" with no trailing space to upset the text match.
 */
const LONG_NOTES = "<img src=x onerror=alert(1)> ".repeat(80).slice(0, 2000);

describe("the words of the inboxes", () => {
  // The ten values are m1 to m10 holding 10 to 19: eight are named and the other two become "+2
  // more". In the last case "wide" is dropped while the numeric string "40" is kept.
  it.each([
    ["chest 92, waist 80 in cm", { chest: 92, waist: 80 }, "cm", "Chest 92cm · Waist 80cm"],
    [
      "ten values",
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`m${i + 1}`, 10 + i])),
      "in",
      "M1 10in · M2 11in · M3 12in · M4 13in · M5 14in · M6 15in · M7 16in · M8 17in · +2 more",
    ],
    ["no values", null, "cm", "No measurements entered"],
    [
      "a text value dropped, another unit read as inches",
      { waist: "wide", hip_round: "40" },
      "mm",
      "Hip round 40in",
    ],
  ])("summarise: %s", (_, values, unit, summary) => {
    expect(words.summarise({ values, unit })).toBe(summary);
  });

  // The unit is fixed to inches. The two cases with chest 42 differ only in category, which shows
  // that the ranges depend on it. "wide" is dropped before the check, so it counts as nothing and
  // not as unusual.
  it.each([
    ["one value out of range", { waist: 400 }, "Dress", 1],
    ["several", { waist: 400, bust: 1, hip: 900 }, "Dress", 3],
    ["a child's ranges for Kids", { chest: 42 }, "Kids", 1],
    ["the same value on an adult", { chest: 42 }, "Dress", 0],
    ["nothing usable", { waist: "wide" }, null, 0],
  ])("unusual count: %s", (_, values, category, count) => {
    expect(words.unusualCount({ values, unit: "in", category })).toBe(count);
  });

  it.each([
    [1, "1 measurement looks unusual. Check it before saving."],
    [3, "3 measurements look unusual. Check them before saving."],
  ])("the warning for %p", (count, text) => expect(words.unusualText(count)).toBe(text));

  it("greets by the first word of the name, and stands in for a shop without one", () => {
    expect(words.requestReply("Kwesi", "Adwoa Styles")).toBe(
      "Hello Kwesi, thank you for your order request at Adwoa Styles! How can we help?",
    );
    expect(words.requestReply("  Esi   Mensah ", "")).toBe(
      "Hello Esi, thank you for your order request at our shop! How can we help?",
    );
    expect(words.submissionReply("Akosua Boateng", null)).toBe(
      "Hello Akosua, thank you for sending your measurements to us!",
    );
    expect(words.orderPageMessage(null, "L")).toBe("Request an order from us: L");
    expect(words.measureLinkMessage("", "L")).toBe("Please send me your measurements for your outfit: L");
  });
});

describe("Order requests", () => {
  it("lists new requests as plain text, replies on WhatsApp and marks one handled", async () => {
    const shopId = await newOwner();
    // This row has a phone and a budget of 0, the next one no phone and a real budget, so each
    // button or label counted below can come from one card only.
    await leave("order_requests", {
      shop_id: shopId,
      name: "Kwesi Arthur",
      phone: "024 111 2223",
      garment: "Kaftan",
      budget_pesewas: 0,
    });
    await leave("order_requests", {
      shop_id: shopId,
      name: HOSTILE_NAME,
      notes: LONG_NOTES,
      budget_pesewas: 150000,
    });
    // Stubbed so that nothing is really opened; the address handed over is read back from the
    // recorded call.
    const openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open("/requests");
    // Waits for the list to arrive. The checks after it can look at once, because both rows come
    // in the same read.
    expect(await screen.findByText(HOSTILE_NAME)).toBeOnTheScreen();
    expect(screen.getByText(LONG_NOTES)).toBeOnTheScreen();
    // The column holds pesewas, a hundred to the cedi: 150000 is drawn as GHS 1,500.
    expect(screen.getByText("GHS 1,500")).toBeOnTheScreen();
    const cards = screen.getAllByTestId("request");
    expect(cards).toHaveLength(2);
    // A budget of 0 is no budget.
    expect(screen.getAllByText("Budget")).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: "WhatsApp" })).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "WhatsApp" }));
    // The greeting travels percent-encoded in the address and is decoded before comparing. The
    // local number 024 111 2223 must come out in international form, with 233 in place of the
    // leading 0.
    const link = decodeURIComponent(String(openUrl.mock.lastCall?.[0]));
    expect(link).toContain("233241112223");
    expect(link).toContain("Hello Kwesi, thank you for your order request at Adwoa Styles! How can we help?");

    // The newest request is marked at once, without a question. (That the list is read again after it
    // is the data operation's own test: here the read after the write can stall on a timer the
    // router's test renderer faked before the test took the true clock back.)
    fireEvent.press(screen.getAllByRole("button", { name: "Mark handled" })[0]);
    const statuses = () =>
      sql<{ name: string; status: string }>(
        "select name, status from public.order_requests where shop_id = $1",
        [shopId],
      );
    // Polls the database for up to 100 rounds of 100 ms. Running out of rounds is no failure in
    // itself; the expectation after the loop decides.
    for (let i = 0; i < 100 && !(await statuses()).some((row) => row.status === "handled"); i += 1)
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The query has no order by, so the rows are matched in any order. The first button belonged
    // to the newest request, and the older one must still be new.
    expect(await statuses()).toEqual(
      expect.arrayContaining([
        { name: "Kwesi Arthur", status: "new" },
        { name: HOSTILE_NAME, status: "handled" },
      ]),
    );
  });

  it("shows the empty state once every request is handled, and says when the clipboard refuses", async () => {
    const shopId = await newOwner();
    await leave("order_requests", { shop_id: shopId, name: "Esi" });
    // Done before the screen opens, so its first read already finds nothing new.
    await sql("update public.order_requests set status = 'handled' where shop_id = $1", [shopId]);
    // Resolving to false, not rejecting, is how copyText reports a refusal, and it leads the link
    // card to its error toast.
    jest.spyOn(clipboard, "copyText").mockResolvedValue(false);
    open("/requests");
    expect(await screen.findByText("No new requests yet")).toBeOnTheScreen();
    expect(screen.getByTestId("public-link")).toHaveTextContent(`/shop/${shopId}`);
    fireEvent.press(screen.getByRole("button", { name: "Copy" }));
    // The toast comes only after the copy's promise settles, so it cannot be checked straight
    // after the press.
    await waitFor(() => expect(failure).toHaveBeenCalledWith("Couldn't copy on this device"));
    expect(success).not.toHaveBeenCalled();
  });

  it("shares the page with the shop's name, or us without one", async () => {
    const shopId = await newOwner("");
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    open("/requests");
    await screen.findByText("No new requests yet");
    fireEvent.press(screen.getByRole("button", { name: "Share link" }));
    expect(share).toHaveBeenCalledWith({
      message: expect.stringMatching(new RegExp(`^Request an order from us: .*/shop/${shopId}$`)),
    });
  });
});

describe("Self-measure", () => {
  it("shows hostile submissions safely and saves one as a single customer on a double tap", async () => {
    const shopId = await newOwner();
    // Only finite numbers should survive from these values: the markup string and the nested
    // object go, while 1e308 and 900 stay because they are numbers, however unlikely. The unknown
    // unit is read as inches.
    await leave("measurement_submissions", {
      shop_id: shopId,
      name: HOSTILE_NAME,
      category: "Dress",
      values: { waist: 28, hip: "<b>wide</b>", bust: { nested: true }, neck: 1e308, chest: 900 },
      unit: "furlongs",
      note: LONG_NOTES,
    });
    open("/self-measure");
    expect(await screen.findByText(HOSTILE_NAME)).toBeOnTheScreen();
    expect(screen.getByText(LONG_NOTES)).toBeOnTheScreen();
    // Anchored, so a trace of the dropped hip or bust values would fail it.
    expect(screen.getByText(/^Waist 28in · Neck 1e\+308in · Chest 900in$/)).toBeOnTheScreen();
    expect(screen.getByText(/measurements look unusual/)).toBeOnTheScreen();

    const save = screen.getByRole("button", { name: "Save as customer" });
    // Nothing is awaited between the two presses, so the second lands while the first save is
    // still under way.
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(success).toHaveBeenCalledWith(`${HOSTILE_NAME} saved to customers`));
    // The success toast does not wait for the card to go, which takes another read of the list;
    // hence the longer wait on the true clock.
    await until(() => expect(screen.queryByText(HOSTILE_NAME)).toBeNull());
    expect(failure).not.toHaveBeenCalled();
    const customers = await sql<{ name: string; id: string }>(
      "select id, name from public.customers where shop_id = $1",
      [shopId],
    );
    // Comparing the whole array, not just its content, is what catches a second customer from the
    // second press.
    expect(customers.map((c) => c.name)).toEqual([HOSTILE_NAME]);
    const sets = await sql<{ values: unknown; unit: string }>(
      'select "values", unit from public.measurement_sets where customer_id = $1',
      [customers[0].id],
    );
    // The stored set holds what the card showed: usable values only, with the unit already turned
    // into "in".
    expect(sets).toEqual([{ values: { waist: 28, neck: 1e308, chest: 900 }, unit: "in" }]);
  });

  it("removes a submission, and leaves out those sent through a group order's link", async () => {
    const shopId = await newOwner();
    const [{ id: eventId }] = await sql<{ id: string }>(
      "insert into public.events (shop_id, name) values ($1, 'Wedding') returning id",
      [shopId],
    );
    // Both rows belong to the same shop; event_id is what keeps this one out of the inbox.
    await leave("measurement_submissions", { shop_id: shopId, name: "Group member", event_id: eventId });
    await leave("measurement_submissions", { shop_id: shopId, name: "Efua", phone: "0241112223" });
    const openUrl = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    open("/self-measure");
    expect(await screen.findByText("Efua")).toBeOnTheScreen();
    // Checked after Efua has appeared, since before the list arrives any name would be absent.
    expect(screen.queryByText("Group member")).toBeNull();
    expect(screen.getByText("No measurements entered")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "WhatsApp" }));
    expect(decodeURIComponent(String(openUrl.mock.lastCall?.[0]))).toContain(
      "Hello Efua, thank you for sending your measurements to Adwoa Styles!",
    );
    fireEvent.press(screen.getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("No measurements yet", {}, { timeout: 10000 })).toBeOnTheScreen();
    // Removing changes the status and keeps the row, so the submission can still be found in the
    // table.
    expect(await sql("select status from public.measurement_submissions where name = 'Efua'")).toEqual([
      { status: "dismissed" },
    ]);
  });

  it("says why a save failed and keeps the card", async () => {
    const shopId = await newOwner();
    await leave("measurement_submissions", { shop_id: shopId, name: "Adjoa" });
    open("/self-measure");
    await screen.findByText("Adjoa");
    // Saved on another phone meanwhile.
    await sql("update public.measurement_submissions set status = 'saved' where shop_id = $1", [shopId]);
    // The screen still shows the card from its earlier read, so the press goes out for a
    // submission that is no longer open.
    fireEvent.press(screen.getByRole("button", { name: "Save as customer" }));
    await waitFor(() => expect(failure).toHaveBeenCalledWith("Adjoa is already saved as a customer."));
    // The refused save must leave nothing behind, not even a customer without measurements.
    expect(await sql("select id from public.customers where shop_id = $1", [shopId])).toEqual([]);
  });
});
