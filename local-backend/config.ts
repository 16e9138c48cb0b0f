// Settings of the local backend: from the environment, else generated once and kept in the data folder.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Settings as the environment gives them. */
export type Env = Record<string, string | undefined>;

export type Keys = { publishableKey: string; secretKey: string; jwtSecret: string };

export type Settings = Keys & {
  host: string;
  port: number;
  /** The address clients use, when it is not http://host:port (a phone on the network, say). */
  publicUrl?: string;
  /** Data folder (database, files, keys); everything in memory when absent. */
  dataDir?: string;
  databaseUrl?: string;
  migrationsDir: string;
  functionsDir: string;
  /** Where the public web pages live; the recovery mail may only send people under it. */
  siteUrl: string;
  redirectAllowList: string[];
  mailerAutoconfirm: boolean;
  phoneEnabled: boolean;
  minPasswordLength: number;
  /** A password change needs the code of GET /auth/v1/reauthenticate as `nonce`. */
  passwordChangeNeedsNonce: boolean;
  smsResendSeconds: number;
  otpExpirySeconds: number;
  /** How long confirmation and recovery links stay good. */
  mailLinkSeconds: number;
  accessTokenSeconds: number;
  /** Lets tests make the settings probe fail: "ok", "error" (a 503) or "invalid-json". */
  settingsProbe: "ok" | "error" | "invalid-json";
  /** Prints each mail and SMS code on the console. */
  printMessages: boolean;
  /** Outside settings handed to server functions (AI provider keys and the like). */
  functionEnv: Record<string, string | undefined>;
};

const ROOT = join(__dirname, "..");
export const PUBLISHABLE_PREFIX = "sb_publishable_";
export const SECRET_PREFIX = "sb_secret_";
const KEY_TAIL = /^[A-Za-z0-9_-]{31}$/;

/** 31 letters, digits, underscores and hyphens. */
const tail = () => randomBytes(24).toString("base64url").slice(0, 31);

export function generateKeys(): Keys {
  return {
    publishableKey: PUBLISHABLE_PREFIX + tail(),
    secretKey: SECRET_PREFIX + tail(),
    jwtSecret: randomBytes(32).toString("base64url"),
  };
}

export function isPublishableKey(key: string): boolean {
  return key.startsWith(PUBLISHABLE_PREFIX) && KEY_TAIL.test(key.slice(PUBLISHABLE_PREFIX.length));
}

/** Keys from the settings, else from the data folder, else new ones (written there when there is one). */
export function loadKeys(env: Env, dataDir?: string): Keys {
  const file = dataDir ? join(dataDir, "keys.json") : undefined;
  let stored: Partial<Keys> = {};
  if (file && existsSync(file)) stored = JSON.parse(readFileSync(file, "utf8")) as Partial<Keys>;
  const fresh = generateKeys();
  const keys: Keys = {
    publishableKey: env.PUBLISHABLE_KEY || stored.publishableKey || fresh.publishableKey,
    secretKey: env.SECRET_KEY || stored.secretKey || fresh.secretKey,
    jwtSecret: env.JWT_SECRET || stored.jwtSecret || fresh.jwtSecret,
  };
  if (!isPublishableKey(keys.publishableKey)) {
    throw new Error("PUBLISHABLE_KEY must be sb_publishable_ followed by 31 letters, digits, _ or -");
  }
  if (keys.jwtSecret.length < 32) throw new Error("JWT_SECRET must be at least 32 characters");
  if (file && !existsSync(file)) {
    mkdirSync(dataDir as string, { recursive: true });
    writeFileSync(file, JSON.stringify(keys, null, 2) + "\n", { mode: 0o600 });
  }
  return keys;
}

const flag = (v: string | undefined, fallback: boolean) =>
  v === undefined || v === "" ? fallback : ["1", "true", "on", "yes"].includes(v.toLowerCase());
const num = (v: string | undefined, fallback: number) => (v && /^\d+$/.test(v) ? Number(v) : fallback);

export function settingsFromEnv(env: Env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = "dataDir" in overrides ? overrides.dataDir : env.DATA_DIR || join(ROOT, ".data");
  const siteUrl = overrides.siteUrl ?? env.WEB_BASE ?? "http://localhost:8081";
  const base: Omit<Settings, keyof Keys> = {
    host: env.HOST || "127.0.0.1",
    port: num(env.PORT, 54321),
    publicUrl: env.PUBLIC_URL || undefined,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    migrationsDir: join(ROOT, "supabase", "migrations"),
    functionsDir: join(ROOT, "supabase", "functions", "_shared"),
    siteUrl,
    redirectAllowList: (env.REDIRECT_URLS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    mailerAutoconfirm: flag(env.MAILER_AUTOCONFIRM, false),
    phoneEnabled: flag(env.PHONE_ENABLED, true),
    minPasswordLength: num(env.MIN_PASSWORD_LENGTH, 6),
    passwordChangeNeedsNonce: flag(env.SECURE_PASSWORD_CHANGE, false),
    smsResendSeconds: num(env.SMS_RESEND_SECONDS, 30),
    otpExpirySeconds: num(env.OTP_EXPIRY_SECONDS, 300),
    mailLinkSeconds: num(env.MAIL_LINK_SECONDS, 3600),
    accessTokenSeconds: num(env.JWT_EXPIRY, 3600),
    settingsProbe: "ok",
    printMessages: true,
    functionEnv: {},
  };
  const merged = { ...base, ...overrides };
  const keys = loadKeys(env, merged.dataDir);
  return { ...keys, ...merged, ...pickKeys(overrides) };
}

function pickKeys(o: Partial<Settings>): Partial<Keys> {
  const out: Partial<Keys> = {};
  if (o.publishableKey) out.publishableKey = o.publishableKey;
  if (o.secretKey) out.secretKey = o.secretKey;
  if (o.jwtSecret) out.jwtSecret = o.jwtSecret;
  return out;
}
