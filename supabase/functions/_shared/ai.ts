// The "ai" server function: drafts the WhatsApp text that tells a customer a garment is ready
// ("draft" -> {text}) and makes a finished-look picture ("tryon" -> {image}, a data address). Any
// failure answers {error} with a sentence for the user.
//
// The model provider speaks the widely used chat-completions and images interface; its address, key and
// model names are settings. Pictures are taken only from data addresses or from this project's own
// storage, never from an address the caller chooses.
import {
  answer,
  base64ToBytes,
  bytesToBase64,
  type Caller,
  type FetchLike,
  type FunctionEnv,
  HttpError,
  json,
  MAX_FUNCTION_BODY,
  projectSettingsFromEnv,
  type ProjectSettings,
  readBoundedBytes,
  readJsonObject,
  requireCaller,
} from "./http.ts";

export type AiProviderSettings = {
  /** Base address of the provider's API, e.g. "https://api.example.com/v1". */
  url: string;
  key: string;
  textModel: string;
  imageModel: string;
};

export type AiSettings = ProjectSettings & {
  /** The provider; when not given, read from `env` (AI_PROVIDER_URL, AI_PROVIDER_KEY, AI_TEXT_MODEL,
   * AI_IMAGE_MODEL). With none configured every call answers a clear error. */
  provider?: AiProviderSettings | null;
  /** The function's own settings, as the platform hands them over. */
  env?: FunctionEnv;
  /** Largest request body accepted, in bytes (an earlier view travels inside it as a data address). */
  maxBodyBytes?: number;
  /** Largest picture taken in, in bytes. */
  maxPictureBytes?: number;
  /** How long the provider may take, in milliseconds. */
  providerTimeoutMs?: number;
};

const DEFAULT_MAX_PICTURE = 10 * 1024 * 1024;
const DEFAULT_TIMEOUT = 120_000;
const MAX_FIELD = 2000;

export const AI_NOT_CONFIGURED = "AI isn't set up on this server yet. Ask whoever runs it to add a provider.";
const PROVIDER_FAILED = "The AI service didn't answer properly. Try again in a moment.";
const BAD_PHOTO = "One of the photos can't be used. Pick it again.";

type Picture = { bytes: Uint8Array; type: string };

function text(body: Record<string, unknown>, key: string, required = false): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === "") {
    if (required) throw new HttpError(400, `Missing ${key}.`);
    return null;
  }
  if (typeof value !== "string") throw new HttpError(400, `${key} must be text.`);
  if (value.length > MAX_FIELD) throw new HttpError(400, `${key} is too long.`);
  return value.trim();
}

function oneOf<T extends string>(value: string | null, allowed: readonly T[]): T | null {
  return value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

/** The media type of picture bytes, by their first bytes; null when they are no picture we take. */
export function pictureType(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "image/png";
  }
  if (
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === "RIFF" &&
    String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP"
  ) {
    return "image/webp";
  }
  return null;
}

/** The project-storage address of a photo reference, or null when the reference may not be fetched. */
export function storageAddress(ref: string, supabaseUrl: string): URL | null {
  const base = new URL(supabaseUrl);
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) {
    let url: URL;
    try {
      url = new URL(ref);
    } catch {
      return null;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    if (url.origin !== base.origin || url.username || url.password) return null;
    return url.pathname.startsWith("/storage/v1/object/") ? url : null;
  }
  // A stored reference (a path in the private photo bucket) that the phone could not sign.
  const path = ref.split("?")[0];
  const segments = path.split("/");
  if (path === "" || segments.some((s) => s === "" || s === "." || s === "..")) return null;
  const url = new URL(base.href);
  url.pathname = `/storage/v1/object/style-photos/${segments.map(encodeURIComponent).join("/")}`;
  return url;
}

async function loadPicture(
  ref: string | null,
  caller: Caller,
  settings: AiSettings,
  doFetch: FetchLike,
): Promise<Picture | null> {
  if (ref === null) return null;
  const limit = settings.maxPictureBytes ?? DEFAULT_MAX_PICTURE;
  let bytes: Uint8Array;
  if (ref.startsWith("data:")) {
    const match = /^data:image\/[a-z0-9.+-]+;base64,([a-z0-9+/=\s]*)$/i.exec(ref);
    if (!match) throw new HttpError(400, BAD_PHOTO);
    try {
      bytes = base64ToBytes(match[1].replace(/\s/g, ""));
    } catch {
      throw new HttpError(400, BAD_PHOTO);
    }
    if (bytes.length > limit) throw new HttpError(413, "A photo is too large.");
  } else {
    const url = storageAddress(ref, settings.supabaseUrl);
    if (!url) throw new HttpError(400, BAD_PHOTO);
    let res: Response;
    try {
      res = await doFetch(url, {
        // The caller's own rights: a private file loads only for its owner.
        headers: { apikey: settings.supabaseKey, Authorization: `Bearer ${caller.token}` },
        redirect: "error",
      });
    } catch {
      throw new HttpError(400, "Couldn't load one of the photos. Try again.");
    }
    if (!res.ok) throw new HttpError(400, "Couldn't load one of the photos. Pick it again.");
    bytes = await readBoundedBytes(res, limit, "A photo is too large.");
  }
  const type = pictureType(bytes);
  if (!type) throw new HttpError(400, BAD_PHOTO);
  return { bytes, type };
}

async function callProvider(
  provider: AiProviderSettings,
  path: string,
  init: RequestInit,
  settings: AiSettings,
  doFetch: FetchLike,
): Promise<Record<string, unknown>> {
  const url = `${provider.url.replace(/\/+$/, "")}${path}`;
  let res: Response;
  try {
    res = await doFetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${provider.key}` },
      signal: AbortSignal.timeout(settings.providerTimeoutMs ?? DEFAULT_TIMEOUT),
    });
  } catch {
    throw new HttpError(502, PROVIDER_FAILED);
  }
  const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  if (!res.ok || !body) throw new HttpError(502, PROVIDER_FAILED);
  return body;
}

async function draft(body: Record<string, unknown>, settings: AiSettings, doFetch: FetchLike) {
  const provider = settings.provider;
  if (!provider?.url || !provider.textModel) throw new HttpError(503, AI_NOT_CONFIGURED);
  const customerName = text(body, "customerName") ?? "the customer";
  const garment = text(body, "garment") ?? "garment";
  const shopName = text(body, "shopName") ?? "the shop";
  const balanceText = text(body, "balanceText");
  const ask = [
    `Write a short, warm WhatsApp message from the tailoring shop "${shopName}" to ${customerName}`,
    `saying that their ${garment} is ready to collect.`,
    balanceText ? `Politely mention that ${balanceText} is still to be paid.` : "",
    "Reply with the message only, without quotation marks.",
  ]
    .filter(Boolean)
    .join(" ");
  const answer = await callProvider(
    provider,
    "/chat/completions",
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        model: provider.textModel,
        messages: [
          {
            role: "system",
            content: "You write brief, friendly customer messages for a tailoring shop in Ghana.",
          },
          { role: "user", content: ask },
        ],
      }),
    },
    settings,
    doFetch,
  );
  const choices = answer.choices as { message?: { content?: unknown } }[] | undefined;
  const content = choices?.[0]?.message?.content;
  if (typeof content !== "string" || content.trim() === "") throw new HttpError(502, PROVIDER_FAILED);
  return json(200, { text: content.trim() });
}

const GENDERS = ["male", "female"] as const;
const AGES = ["child", "teen", "adult", "senior"] as const;
const VIEWS = ["front", "back", "side", "isometric"] as const;
const BACKDROPS = {
  studio: "a plain photo studio",
  white: "a clean white background",
  wall: "a painted wall",
  kente: "a backdrop of kente cloth",
  outdoor: "an outdoor street in Accra",
  runway: "a fashion runway",
} as const;
const SPECIALTY_WORDS: Record<string, string> = {
  womens: "women's",
  mens: "men's",
  both: "men's and women's",
  kids: "children's",
};
const VIEW_WORDS = {
  front: "from the front",
  back: "from the back",
  side: "from the side",
  isometric: "from a three-quarter angle",
} as const;

async function tryOn(
  body: Record<string, unknown>,
  caller: Caller,
  settings: AiSettings,
  doFetch: FetchLike,
) {
  const provider = settings.provider;
  if (!provider?.url || !provider.imageModel) throw new HttpError(503, AI_NOT_CONFIGURED);
  const garment = text(body, "garment") ?? "garment";
  const fabricNotes = text(body, "fabricNotes");
  const gender = oneOf(text(body, "gender"), GENDERS);
  const specialty = SPECIALTY_WORDS[text(body, "specialty") ?? ""] ?? null;
  const age = oneOf(text(body, "age"), AGES);
  const view = oneOf(text(body, "view"), VIEWS) ?? "front";
  const backdrop = oneOf(text(body, "backdrop"), Object.keys(BACKDROPS) as (keyof typeof BACKDROPS)[]);
  const colour = text(body, "colour");
  const styleNotes = text(body, "styleNotes");

  const readRef = (key: string) => {
    const value = body[key];
    if (value === undefined || value === null || value === "") return null;
    if (typeof value !== "string") throw new HttpError(400, BAD_PHOTO);
    return value;
  };
  const [style, person, reference] = await Promise.all([
    loadPicture(readRef("stylePhotoUrl"), caller, settings, doFetch),
    loadPicture(readRef("bodyPhotoUrl"), caller, settings, doFetch),
    loadPicture(readRef("referenceImage"), caller, settings, doFetch),
  ]);

  const wearer = [age, gender === "male" ? "man" : gender === "female" ? "woman" : "person"]
    .filter(Boolean)
    .join(" ");
  const prompt = [
    `A photo-realistic picture of a finished ${garment} made by a Ghanaian tailor, worn by a ${wearer},`,
    `seen ${VIEW_WORDS[view]}, full body, against ${BACKDROPS[backdrop ?? "studio"]}.`,
    fabricNotes ? `Fabric: ${fabricNotes}.` : "",
    colour ? `Colour: ${colour}.` : "",
    styleNotes ? `Style wishes: ${styleNotes}.` : "",
    specialty ? `The shop makes ${specialty} clothing.` : "",
    style ? "Follow the style and fabric of the style photo." : "",
    person ? "Dress the person of the customer's photo, keeping their likeness." : "",
    reference ? "Match the earlier picture of this same look exactly, only the view changes." : "",
  ]
    .filter(Boolean)
    .join(" ");

  const inputs = [style, person, reference].filter((p): p is Picture => p !== null);
  let answer: Record<string, unknown>;
  if (inputs.length > 0) {
    const form = new FormData();
    form.set("model", provider.imageModel);
    form.set("prompt", prompt);
    form.set("n", "1");
    form.set("output_format", "jpeg");
    inputs.forEach((p, i) => {
      const copy = new Uint8Array(p.bytes.byteLength);
      copy.set(p.bytes);
      form.append("image[]", new Blob([copy.buffer], { type: p.type }), `photo-${i + 1}`);
    });
    answer = await callProvider(provider, "/images/edits", { method: "POST", body: form }, settings, doFetch);
  } else {
    answer = await callProvider(
      provider,
      "/images/generations",
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ model: provider.imageModel, prompt, n: 1, output_format: "jpeg" }),
      },
      settings,
      doFetch,
    );
  }
  const data = answer.data as { b64_json?: unknown }[] | undefined;
  const b64 = data?.[0]?.b64_json;
  if (typeof b64 !== "string" || b64 === "") throw new HttpError(502, PROVIDER_FAILED);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(b64);
  } catch {
    throw new HttpError(502, PROVIDER_FAILED);
  }
  const type = pictureType(bytes);
  if (!type) throw new HttpError(502, PROVIDER_FAILED);
  return json(200, { image: `data:${type};base64,${bytesToBase64(bytes)}` });
}

export async function handleAi(req: Request, given: AiSettings): Promise<Response> {
  return answer(req, async () => {
    const settings = {
      ...given,
      provider: given.provider !== undefined ? given.provider : providerFromEnv(given.env ?? {}),
    };
    const doFetch = settings.fetch ?? fetch;
    const caller = await requireCaller(req, settings);
    const body = await readJsonObject(req, settings.maxBodyBytes ?? MAX_FUNCTION_BODY);
    if (body.action === "draft") return draft(body, settings, doFetch);
    if (body.action === "tryon") return tryOn(body, caller, settings, doFetch);
    throw new HttpError(400, "Unknown AI action.");
  });
}

/** The provider named by the function's settings, or null when none is set. */
export function providerFromEnv(env: FunctionEnv): AiProviderSettings | null {
  const url = env.AI_PROVIDER_URL ?? "";
  if (!url) return null;
  return {
    url,
    key: env.AI_PROVIDER_KEY ?? "",
    textModel: env.AI_TEXT_MODEL ?? "",
    imageModel: env.AI_IMAGE_MODEL ?? "",
  };
}

/** Settings from the function's environment: the project's own, and the provider's AI_* secrets. */
export function aiSettingsFromEnv(env: FunctionEnv): AiSettings {
  return { ...projectSettingsFromEnv(env), env };
}
