// The phone's side of the backend's "ai" function: the request bodies, one call with a bound on how
// long it may take, one readable message for every way it can fail, and a check of the answer before
// anything is shown or sent. The app never talks to a model provider itself.
import { isNetworkError, OFFLINE_MESSAGE, supabase } from "@/core/backend/client";
import { buildSettings } from "@/core/config";
import { signedUrl } from "@/core/media/storage";

export const AI_FAILED_MESSAGE = "AI request failed.";
export const AI_TIMEOUT_MESSAGE = "The AI took too long to answer. Try again.";
export const NO_MESSAGE_MESSAGE = "No message came back — try again.";
export const NO_IMAGE_MESSAGE = "No image came back — try again.";

/** Lifetime of the photo addresses handed to the AI, in seconds: long enough for one call. */
export const AI_PHOTO_SECONDS = 600;

export type AiAnswer = Record<string, unknown>;

export type Gender = "male" | "female";
export type Age = "child" | "teen" | "adult" | "senior";
export type TryOnView = "front" | "back" | "side" | "isometric";
export type Backdrop = "studio" | "white" | "wall" | "kente" | "outdoor" | "runway";

/** The body of a "draft" call, in the order it is sent. */
export type DraftRequest = {
  action: "draft";
  customerName: string;
  garment: string;
  shopName: string;
  /** What is still owed, formatted for display; empty when nothing is. */
  balanceText: string;
};

/** The body of a "tryon" call, in the order it is sent; missing inputs travel as null. */
export type TryOnRequest = {
  action: "tryon";
  garment: string;
  fabricNotes: string | null;
  gender: string | null;
  specialty: string | null;
  stylePhotoUrl: string | null;
  age: string | null;
  bodyPhotoUrl: string | null;
  view: string;
  backdrop: string | null;
  referenceImage: string | null;
  colour: string | null;
  styleNotes: string | null;
};

/**
 * What a try-on is made from. The photos may be stored references, web addresses or data addresses;
 * further fields are allowed and left out of the request (the preview panel hands over all it has).
 */
export type TryOnInput = {
  garment: string;
  fabricNotes?: string | null;
  gender?: string | null;
  specialty?: string | null;
  stylePhotoUrl?: string | null;
  bodyPhotoUrl?: string | null;
  age?: string | null;
  view?: string | null;
  backdrop?: string | null;
  referenceImage?: string | null;
  colour?: string | null;
  styleNotes?: string | null;
  [other: string]: unknown;
};

export type InvokeOptions = {
  /** How long to wait for an answer, in milliseconds; the build setting when not given. */
  timeoutMs?: number;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The function's own sentence from the answer a failed call carries, or null when there is none. */
async function refusalText(context: unknown): Promise<string | null> {
  if (!context || typeof (context as Response).text !== "function") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await (context as Response).text());
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const said = parsed.error;
  if (said === undefined || said === null || said === "") return null;
  return typeof said === "string" ? said : JSON.stringify(said);
}

async function failureMessage(error: unknown): Promise<string> {
  // The functions client hides a failed fetch behind its own "Failed to send a request to the Edge
  // Function": no answer came, which to the owner is the same as being offline.
  if (isNetworkError(error) || (error as { name?: unknown }).name === "FunctionsFetchError") {
    return OFFLINE_MESSAGE;
  }
  const own = (error as { message?: unknown }).message;
  const message = typeof own === "string" && own !== "" ? own : AI_FAILED_MESSAGE;
  return (await refusalText((error as { context?: unknown }).context)) ?? message;
}

/**
 * Calls the "ai" function with the body and gives its answer record. A call that gets no answer in
 * time is given up (the function allows the provider 120 s, so the default 150 s only cuts off a call
 * that is truly stuck) and fails with AI_TIMEOUT_MESSAGE.
 */
export async function invokeAi(body: object, options: InvokeOptions = {}): Promise<AiAnswer> {
  const timeoutMs = options.timeoutMs ?? buildSettings.aiTimeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the wait even when the platform's fetch does not heed the abort.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(AI_TIMEOUT_MESSAGE));
    }, timeoutMs);
  });
  const call = async (): Promise<AiAnswer> => {
    const { data, error } = await supabase.functions.invoke("ai", { body, signal: controller.signal });
    if (error) throw new Error(await failureMessage(error));
    return isRecord(data) ? data : {};
  };
  try {
    return await Promise.race([call(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

const OPENING_MARKS = new Set(['"', "'", "“", "‘"]);
const CLOSING_MARKS = new Set(['"', "'", "”", "’"]);

/** The drafted text without one quotation mark at each very end, then trimmed. */
export function cleanDraft(text: string): string {
  let out = text;
  if (out.length > 0 && OPENING_MARKS.has(out[0])) out = out.slice(1);
  if (out.length > 0 && CLOSING_MARKS.has(out[out.length - 1])) out = out.slice(0, -1);
  return out.trim();
}

/** Asks the AI for the WhatsApp text that tells the customer their garment is ready. */
export async function draftReadyMessage(input: {
  customerName: string;
  garment: string;
  shopName: string;
  balanceText: string;
}): Promise<string> {
  const body: DraftRequest = {
    action: "draft",
    customerName: input.customerName,
    garment: input.garment,
    shopName: input.shopName,
    balanceText: input.balanceText,
  };
  const answer = await invokeAi(body);
  const text = answer.text;
  if (typeof text !== "string" || text === "") throw new Error(NO_MESSAGE_MESSAGE);
  // A draft of nothing but quotation marks and spaces would open WhatsApp with no text at all.
  const cleaned = cleanDraft(text);
  if (cleaned === "") throw new Error(NO_MESSAGE_MESSAGE);
  return cleaned;
}

const orNull = (value: string | null | undefined): string | null => value ?? null;

/** The request body of a try-on, with the photos already turned into addresses. */
export function tryOnRequest(
  input: TryOnInput,
  photos: { stylePhotoUrl: string | null; bodyPhotoUrl: string | null },
): TryOnRequest {
  return {
    action: "tryon",
    garment: input.garment,
    fabricNotes: orNull(input.fabricNotes),
    gender: orNull(input.gender),
    specialty: orNull(input.specialty),
    stylePhotoUrl: photos.stylePhotoUrl,
    age: orNull(input.age),
    bodyPhotoUrl: photos.bodyPhotoUrl,
    view: input.view || "front",
    backdrop: orNull(input.backdrop),
    referenceImage: orNull(input.referenceImage),
    colour: orNull(input.colour),
    styleNotes: orNull(input.styleNotes),
  };
}

// What the panel can show, upload and share: a picture as a Base64 data address.
const PICTURE = /^data:image\/[a-z0-9.+-]+;base64,./i;

/**
 * Makes one finished-look picture and gives it as a data address. The stored photos are signed for
 * AI_PHOTO_SECONDS, both at once; a photo that cannot be signed goes as it is, for the function to
 * fetch or refuse.
 */
export async function generateTryOnImage(input: TryOnInput): Promise<string> {
  const [stylePhotoUrl, bodyPhotoUrl] = await Promise.all([
    signedUrl(input.stylePhotoUrl ?? null, AI_PHOTO_SECONDS),
    signedUrl(input.bodyPhotoUrl ?? null, AI_PHOTO_SECONDS),
  ]);
  const answer = await invokeAi(tryOnRequest(input, { stylePhotoUrl, bodyPhotoUrl }));
  const image = answer.image;
  if (typeof image !== "string" || !PICTURE.test(image)) throw new Error(NO_IMAGE_MESSAGE);
  return image;
}
