import AsyncStorage from "@react-native-async-storage/async-storage";
import { renderHook, waitFor } from "@testing-library/react-native";
import type { Session } from "@supabase/supabase-js";
import * as OTPAuth from "otpauth";
import { Platform } from "react-native";
import type { TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

type Client = typeof import("./client");
type Sessions = typeof import("./session");
type Storage = typeof import("./session-storage");

let backend: TestBackend;
let client: Client;
let sessions: Sessions;
let storage: Storage;

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("./client");
  sessions = require("./session");
  storage = require("./session-storage");
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
}, 60000);

let stopped = false;

afterAll(async () => {
  if (!stopped) await backend?.stop();
});

function sessionHook() {
  return renderHook(() => sessions.useSession());
}

function authenticator(secret: string) {
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });
  return () => totp.generate({ timestamp: backend.backend.clock.now() });
}

async function storedSession(): Promise<Session> {
  return JSON.parse((await storage.sessionStorage.getItem(client.SESSION_KEY!))!);
}

let plainOwner: Session;
let twoStepOwner: Session;

describe("useSession against the local backend", () => {
  it("starts with nobody signed in", async () => {
    const { result } = sessionHook();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ session: null, loading: false, needsCode: false });
  });

  it("follows a sign-up through the session event", async () => {
    const { result } = sessionHook();
    await waitFor(() => expect(result.current.loading).toBe(false));
    const { error } = await client.supabase.auth.signUp({
      email: "ama@example.test",
      password: "kente-2026",
    });
    expect(error).toBeNull();
    await waitFor(() => expect(result.current.session?.user.email).toBe("ama@example.test"));
    expect(result.current.needsCode).toBe(false);
    plainOwner = await storedSession();
  });

  it("keeps the client's session encrypted on the phone, no token in the clear", async () => {
    expect(Platform.OS).not.toBe("web");
    await client.supabase.auth.signInWithPassword({ email: "ama@example.test", password: "kente-2026" });
    const kept = await storedSession();
    const raw = await AsyncStorage.getItem(client.SESSION_KEY!);
    expect(raw).toBeTruthy();
    expect(raw).not.toContain(kept.access_token);
    expect(raw).not.toContain(kept.refresh_token);
    expect(raw).not.toContain("ama@example.test");
  });

  it("holds back an aal1 session of a user with an authenticator, until the code is entered", async () => {
    const email = "kofi@example.test";
    const password = "adinkra-2026";
    await client.supabase.auth.signOut();
    await client.supabase.auth.signUp({ email, password });
    const { data: enrolled, error } = await client.supabase.auth.mfa.enroll({
      factorType: "totp",
      friendlyName: "phone",
    });
    expect(error).toBeNull();
    const code = authenticator(enrolled!.totp.secret);
    const verified = await client.supabase.auth.mfa.challengeAndVerify({
      factorId: enrolled!.id,
      code: code(),
    });
    expect(verified.error).toBeNull();
    await client.supabase.auth.signOut();

    const { result } = sessionHook();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await client.supabase.auth.signInWithPassword({ email, password });
    await waitFor(() => expect(result.current.needsCode).toBe(true));
    expect(result.current.session).toBeNull();
    twoStepOwner = await storedSession();

    backend.advanceClock(30000);
    const raised = await client.supabase.auth.mfa.challengeAndVerify({
      factorId: enrolled!.id,
      code: code(),
    });
    expect(raised.error).toBeNull();
    await waitFor(() => expect(result.current.session?.user.email).toBe(email));
    expect(result.current.needsCode).toBe(false);
  });
});

describe("a two-step session whose level or factors cannot be read", () => {
  async function keepOnPhone(session: Session) {
    await storage.sessionStorage.setItem(client.SESSION_KEY!, JSON.stringify(session));
  }
  const past = () => Math.floor(Date.now() / 1000) - 60;
  const soon = () => Math.floor(Date.now() / 1000) + 3600;

  it("owes the code when the level is answered as an error", async () => {
    // The kept session has run out and the backend refuses its refresh: the client answers the
    // level with an error instead of throwing.
    const refused = { ...twoStepOwner, expires_at: past(), refresh_token: "not-a-refresh-token" };
    await keepOnPhone(refused);
    const level = await client.supabase.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(level.error).toBeTruthy();
    await keepOnPhone(refused);
    await expect(sessions.resolveSession(twoStepOwner)).resolves.toEqual({
      session: null,
      loading: false,
      needsCode: true,
    });
  });

  it("owes the code when the factor list is refused", async () => {
    // The client's own copy of the user shows no factor, so it reads the level as aal1 throughout
    // and asks the backend for the factors, which refuses: the session was signed out elsewhere.
    await client.supabase.auth.signInWithPassword({
      email: twoStepOwner.user.email!,
      password: "adinkra-2026",
    });
    await client.supabase.auth.signOut();
    await keepOnPhone({ ...twoStepOwner, expires_at: soon(), user: { ...twoStepOwner.user, factors: [] } });
    const factors = await client.supabase.auth.mfa.listFactors();
    expect(factors.error).toBeTruthy();
    await keepOnPhone({ ...twoStepOwner, expires_at: soon(), user: { ...twoStepOwner.user, factors: [] } });
    await expect(sessions.resolveSession(twoStepOwner)).resolves.toEqual({
      session: null,
      loading: false,
      needsCode: true,
    });
    await storage.sessionStorage.removeItem(client.SESSION_KEY!);
  });
});

describe("opening the app offline", () => {
  beforeAll(async () => {
    await backend.stop();
    stopped = true;
    // The client logs each failed request itself.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
  });

  async function keepOnPhone(session: Session, change: Partial<Session> = {}) {
    const kept = { ...session, expires_at: Math.floor(Date.now() / 1000) + 3600, ...change };
    await storage.sessionStorage.setItem(client.SESSION_KEY!, JSON.stringify(kept));
  }

  it("gives the session kept on the phone when its run-out token cannot be refreshed", async () => {
    // The client retries the refresh for most of half a minute; the clock is ours so that it gives
    // up inside this test.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await keepOnPhone(plainOwner, { expires_at: Math.floor(Date.now() / 1000) - 60 });
    const { result, unmount } = sessionHook();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session?.user.id).toBe(plainOwner.user.id);
    expect(result.current.needsCode).toBe(false);
    unmount();
    await storage.sessionStorage.removeItem(client.SESSION_KEY!);
    await jest.advanceTimersByTimeAsync(60000);
    jest.useRealTimers();
  });

  it.each([
    ["at aal1", {}],
    ["whose token cannot be decoded", { access_token: "not-a-token" }],
  ])("owes the code for a kept session of a two-step user %s", async (_case, change) => {
    await keepOnPhone(twoStepOwner, change);
    const { result } = sessionHook();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toEqual({ session: null, loading: false, needsCode: true });
  });

  it("owes the code for a session handed over by an event when the level cannot be read", async () => {
    // The client reads the level from the session it keeps, here one whose token it cannot decode.
    await keepOnPhone(twoStepOwner, { access_token: "not-a-token" });
    await expect(sessions.resolveSession(twoStepOwner)).resolves.toEqual({
      session: null,
      loading: false,
      needsCode: true,
    });
  });

  it("reads the kept session through the encrypted store, and a damaged one as none", async () => {
    await keepOnPhone(twoStepOwner);
    expect((await sessions.savedSession())?.user.id).toBe(twoStepOwner.user.id);
    for (const damaged of ["{", JSON.stringify({ access_token: "", user: { id: "u" } }), "null"]) {
      await storage.sessionStorage.setItem(client.SESSION_KEY!, damaged);
      await expect(sessions.savedSession()).resolves.toBeNull();
    }
    await keepOnPhone({ ...twoStepOwner, user: { ...twoStepOwner.user, id: "" } });
    await expect(sessions.savedSession()).resolves.toBeNull();
  });
});
