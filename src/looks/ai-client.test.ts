/*
 * Checks what the AI client sends, what it gives back and which message a failed call ends in. The
 * fake provider, the backend and the signed-in user are shared by all tests, so the provider's
 * mode, the fetch spies and the online state are put back after each one. The helpers wrap the
 * fetch in place when they are called, either to record request bodies or to answer for the
 * function, and so must be set up before the call they observe.
 */
import { onlineManager } from "@tanstack/react-query";
import type { FakeProvider } from "../../local-backend/fake-provider";
import type { TestBackend } from "../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";
import { closedAddress } from "@/test-support/closed-port";

// The AI client through the app's own backend client, against the real "ai" function of the local
// backend and the fake model provider; answers the function cannot be made to give (a body that is not
// JSON, a stuck call) come from the platform's fetch, replaced only for that call.
type Client = typeof import("@/core/backend/client");
type Ai = typeof import("./ai-client");
type FakeModule = typeof import("../../local-backend/fake-provider");

let backend: TestBackend;
let provider: FakeProvider;
let fake: FakeModule;
let client: Client;
let ai: Ai;
let userId: string;
let owner: { email: string; password: string };

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  fake = require("../../local-backend/fake-provider");
  // The provider has to run before the backend, whose function gets its settings from
  // `functionEnv`.
  provider = await fake.startFakeProvider();
  backend = await startAppBackend({ settings: { functionEnv: provider.functionEnv } });
  client = require("@/core/backend/client");
  ai = require("./ai-client");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  const user = await backend.seedUser({ email: "esi@example.test", password: "kaba-and-slit" });
  // Kept for the upload path of the stored photo, which begins with the user's id.
  userId = user.id;
  owner = { email: user.email, password: user.password };
}, 60000);

beforeEach(async () => {
  const { error } = await client.supabase.auth.signInWithPassword(owner);
  if (error) throw error;
});

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  // The backend goes first, so its function is not left running without the provider it calls.
  // Either may be undefined if startup failed.
  await backend?.stop();
  await provider?.close();
});

afterEach(() => {
  // Puts the platform's fetch back; otherwise the next helper would take a leftover spy for the
  // real one and stack on top of it.
  jest.restoreAllMocks();
  provider.setMode("ok");
  // The online manager is one object for the whole module registry, so a state left offline would
  // carry over into the next test.
  onlineManager.setOnline(true);
});

/**
 * Has to be called before the spy is installed. A lookup inside the mock would find the mock
 * itself and call it without end.
 */
const realFetch = () => globalThis.fetch;

/** The bodies sent to the function from now on, as it received them. */
function sentBodies() {
  const through = realFetch();
  const bodies: Record<string, unknown>[] = [];
  jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // Fetch accepts a string, a URL or a Request, and the address sits in a different place in
    // each.
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The body is recorded before the request goes on, so it is there even when the call fails
    // later.
    if (url.includes("/functions/v1/ai")) bodies.push(JSON.parse(String(init?.body)));
    return through(input, init);
  });
  // Still empty at this point; the same array fills as calls are made, so callers read it after
  // their call.
  return bodies;
}

/** The calls to the function answered by `reply` instead; every other request goes on as usual. */
function answerFunctionWith(reply: (init?: RequestInit) => Promise<Response>) {
  const through = realFetch();
  return jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    return url.includes("/functions/v1/ai") ? reply(init) : through(input, init);
  });
}

/**
 * The content type matters for a success: by it the functions client decides to parse the body,
 * and without a parsed record `invokeAi` would give an empty one.
 */
const jsonAnswer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of having
  // this text returned as its message.
  throw new Error("expected the call to fail");
}

describe("invokeAi's message", () => {
  // The functions client's own message for a refused call, which remains when the body holds no
  // usable sentence.
  const NON_2XX = "Edge Function returned a non-2xx status code";

  // An error that is not text is turned into JSON, so 42 reads as "42". An empty error, a body
  // that does not parse and a list all count as no sentence and leave the client's message.
  it.each([
    ["a JSON error sentence", () => jsonAnswer(400, { error: "Missing garment." }), "Missing garment."],
    ["an error that is not text", () => jsonAnswer(500, { error: 42 }), "42"],
    ["an empty error", () => jsonAnswer(500, { error: "" }), NON_2XX],
    [
      "a body that is not JSON",
      () =>
        new Response("<html>Bad gateway</html>", { status: 502, headers: { "Content-Type": "text/html" } }),
      NON_2XX,
    ],
    ["a JSON body that is no record", () => jsonAnswer(500, ["broken"]), NON_2XX],
  ])("for %s", async (_case, reply, message) => {
    answerFunctionWith(async () => reply());
    expect(await failureOf(ai.invokeAi({ action: "draft" }))).toBe(message);
  });

  it("is the function's own sentence when it refuses", async () => {
    provider.setMode("error");
    expect(await failureOf(ai.invokeAi(ai.tryOnRequest({ garment: "Kaftan" }, noPhotos)))).toBe(
      "The AI service didn't answer properly. Try again in a moment.",
    );
  });

  it("is the offline sentence when the call never reaches the function", async () => {
    const nowhere = await closedAddress();
    const through = realFetch();
    // Only the host part changes, so the request is made as usual and fails in the fetch itself,
    // which the functions client reports as a fetch error rather than a refusal.
    jest.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      return through(url.replace(backend.url, nowhere), init);
    });
    expect(await failureOf(ai.invokeAi({ action: "draft" }))).toBe(client.OFFLINE_MESSAGE);
  });

  it("gives up a call that gets no answer, also when the fetch ignores the abort", async () => {
    // The provider's delay is far beyond the 300 ms bound, so the timeout must come first.
    provider.setMode("slow", { delayMs: 60_000 });
    expect(await failureOf(ai.invokeAi({ action: "draft" }, { timeoutMs: 300 }))).toBe(ai.AI_TIMEOUT_MESSAGE);

    // This promise never settles and ignores the abort signal, so only the timer's side of the
    // race can end the call.
    answerFunctionWith(() => new Promise<Response>(() => {}));
    expect(await failureOf(ai.invokeAi({ action: "draft" }, { timeoutMs: 100 }))).toBe(ai.AI_TIMEOUT_MESSAGE);
  });

  it('is "AI request failed." for an error without a message', async () => {
    // The functions client always names its failures; a caller must still cope with one that does not.
    const invoke = jest.fn(async () => ({
      data: null,
      error: { name: "FunctionsHttpError", message: "", context: undefined },
      response: undefined,
    }));
    // `functions` is a getter on the client, so the spy replaces what reading it gives. With an
    // empty message and no context, neither source of a sentence is left.
    jest.spyOn(client.supabase, "functions", "get").mockReturnValue({ invoke } as never);
    expect(await failureOf(ai.invokeAi({ action: "draft" }))).toBe("AI request failed.");
  });

  it("gives an empty record for a success without a body", async () => {
    // Without a body the client's data is no record, and `invokeAi` puts an empty one in its
    // place.
    answerFunctionWith(async () => new Response(null, { status: 200 }));
    expect(await ai.invokeAi({ action: "draft" })).toEqual({});
  });
});

/**
 * Also used in a test further up; that works because test callbacks run after the whole module has
 * been evaluated.
 */
const noPhotos = { stylePhotoUrl: null, bodyPhotoUrl: null };

describe("draftReadyMessage", () => {
  const draftInput = { customerName: "Ama", garment: "Kaba", shopName: "Ama Sews", balanceText: "GH₵ 50" };

  it("sends the draft body and gives the function's text without its quotation marks", async () => {
    const sent = sentBodies();
    expect(await ai.draftReadyMessage(draftInput)).toBe("Hello Ama, your kaba is ready.");
    // Compared as text because this also fixes the order of the keys, which `toEqual` would
    // ignore.
    expect(JSON.stringify(sent[0])).toBe(JSON.stringify({ action: "draft", ...draftInput }));
    // The last request the provider saw holds the balance, so the function passes it on to the
    // model.
    expect(provider.seen.at(-1)!.body.toString()).toContain("GH₵ 50");
  });

  // One mark is removed at each end before the trim. Text that starts and ends with spaces
  // therefore keeps its marks, while spaces inside the marks are trimmed away. Marks within the
  // sentence stay.
  it.each([
    ['"Your kaba is ready."', "Your kaba is ready."],
    ["'Your kaba is ready.'", "Your kaba is ready."],
    ['"Your kaba is ready.', "Your kaba is ready."],
    ['Your kaba is ready."', "Your kaba is ready."],
    ['"Ama said "thanks" already."', 'Ama said "thanks" already.'],
    ['  "Your kaba is ready."  ', '"Your kaba is ready."'],
    ['"  Your kaba is ready. "', "Your kaba is ready."],
    ["“Your kaba is ready.”", "Your kaba is ready."],
  ])("turns %j into %j", async (text, message) => {
    answerFunctionWith(async () => jsonAnswer(200, { text }));
    expect(await ai.draftReadyMessage(draftInput)).toBe(message);
  });

  // The first three answers fail the check for a non-empty text. The last two pass it and become
  // empty only once the marks and spaces are gone.
  it.each([
    ["no text", {}],
    ["a number", { text: 5 }],
    ["an empty text", { text: "" }],
    ["only quotation marks", { text: '""' }],
    ["quotation marks around spaces", { text: '"   "' }],
  ])("fails with the no-message sentence for %s", async (_case, answer) => {
    answerFunctionWith(async () => jsonAnswer(200, answer));
    expect(await failureOf(ai.draftReadyMessage(draftInput))).toBe("No message came back — try again.");
  });
});

describe("generateTryOnImage", () => {
  // The order in which the request's keys are sent; parsing the recorded JSON keeps it, so
  // `Object.keys` can be compared with this list.
  const ORDER = [
    "action",
    "garment",
    "fabricNotes",
    "gender",
    "specialty",
    "stylePhotoUrl",
    "age",
    "bodyPhotoUrl",
    "view",
    "backdrop",
    "referenceImage",
    "colour",
    "styleNotes",
  ];

  /** Seconds between the signing and the expiry of a signed storage address. */
  function lifetime(address: string): number {
    // The token is a JWT: three parts joined by dots, the middle one holding the claims in
    // base64url. Its `iat` and `exp` are in seconds, so their difference is the lifetime.
    const token = new URL(address).searchParams.get("token")!;
    const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString()) as {
      iat: number;
      exp: number;
    };
    return claims.exp - claims.iat;
  }

  it("sends missing inputs as null and the front view, and gives the picture the function made", async () => {
    const bodies = sentBodies();
    const image = await ai.generateTryOnImage({ garment: "Kaftan" });
    expect(image).toBe(fake.TINY_JPEG_DATA);
    const [body] = bodies;
    // `toEqual` below does not look at key order, so the order is checked separately.
    expect(Object.keys(body)).toEqual(ORDER);
    expect(body).toEqual({
      action: "tryon",
      garment: "Kaftan",
      fabricNotes: null,
      gender: null,
      specialty: null,
      stylePhotoUrl: null,
      age: null,
      bodyPhotoUrl: null,
      view: "front",
      backdrop: null,
      referenceImage: null,
      colour: null,
      styleNotes: null,
    });
  });

  it("signs a stored photo for 600 seconds, passes data and web addresses on, and drops other fields", async () => {
    const { data: upload, error } = await client.supabase.storage
      .from("style-photos")
      .upload(`${userId}/style/kaba.jpg`, fake.TINY_JPEG, { contentType: "image/jpeg" });
    if (error) throw error;
    const bodies = sentBodies();
    const earlier = fake.TINY_JPEG_DATA;
    const image = await ai.generateTryOnImage({
      garment: "Kaba and slit",
      fabricNotes: "Blue wax print",
      gender: "female",
      specialty: "womens",
      stylePhotoUrl: upload!.path,
      bodyPhotoUrl: earlier,
      age: "adult",
      view: "isometric",
      backdrop: "kente",
      referenceImage: earlier,
      colour: "wine",
      styleNotes: "slim fit",
      customerPhone: "+233241234567",
      // Like the phone number, a field the request has no place for; the comparison of the keys
      // below fails if either gets through.
      onImage: () => {},
    });
    expect(image).toBe(fake.TINY_JPEG_DATA);
    const [body] = bodies;
    expect(Object.keys(body)).toEqual(ORDER);
    expect(body.stylePhotoUrl).toMatch(
      /\/storage\/v1\/object\/sign\/style-photos\/.+\/style\/kaba\.jpg\?token=/,
    );
    // Written as a number rather than taken from the module, so a change of the constant shows up
    // here.
    expect(lifetime(body.stylePhotoUrl as string)).toBe(600);
    // Data addresses arrive exactly as given, without being signed.
    expect(body).toMatchObject({ bodyPhotoUrl: earlier, referenceImage: earlier, view: "isometric" });
    // The function fetched the photo through the signed address and sent all three pictures on.
    expect(provider.seen.at(-1)!.path).toBe("/v1/images/edits");

    const web = "https://example.com/style.jpg";
    // The outcome does not matter beyond the call failing, which `failureOf` insists on; the body
    // was recorded on the way out.
    await failureOf(ai.generateTryOnImage({ garment: "Kaba", stylePhotoUrl: web }));
    expect(bodies.at(-1)!.stylePhotoUrl).toBe(web);
  });

  // The first two are stopped for not being text. The empty string and the web address are text,
  // but lack the "data:image/…;base64," start with at least one character after it.
  it.each([
    ["no image", {}],
    ["an image that is a number", { image: 7 }],
    ["an empty image", { image: "" }],
    ["an image that is no data address", { image: "https://example.com/look.jpg" }],
  ])("fails with the no-image sentence for %s", async (_case, answer) => {
    answerFunctionWith(async () => jsonAnswer(200, answer));
    expect(await failureOf(ai.generateTryOnImage({ garment: "Kaftan" }))).toBe(
      "No image came back — try again.",
    );
  });
});
