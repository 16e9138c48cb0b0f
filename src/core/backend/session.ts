import type { Session, User } from "@supabase/supabase-js";
import { onlineManager } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { SESSION_KEY, supabase } from "./client";
import { sessionStorage } from "./session-storage";

export type SessionState = {
  /** The session to use; null when nobody is signed in or the authenticator code is still owed. */
  session: Session | null;
  loading: boolean;
  /** Two-step login is on and this session has not yet been raised to "aal2". */
  needsCode: boolean;
};

const NOBODY: SessionState = { session: null, loading: false, needsCode: false };

/** The `aal` in an access token's claims, or null when the token cannot be decoded. */
export function tokenLevel(accessToken: string): string | null {
  try {
    const middle = accessToken.split(".")[1];
    if (!middle) return null;
    const binary = atob(middle.replace(/-/g, "+").replace(/_/g, "/"));
    const text = decodeURIComponent(
      Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join(""),
    );
    const claims: unknown = JSON.parse(text);
    const aal = (claims as { aal?: unknown } | null)?.aal;
    return typeof aal === "string" ? aal : "";
  } catch {
    return null;
  }
}

export function hasVerifiedFactor(user: Pick<User, "factors"> | null | undefined): boolean {
  return (user?.factors ?? []).some((factor) => factor.status === "verified");
}

/**
 * Whether a session, judged from itself alone, still owes the authenticator code: its user has a
 * verified factor and its token is not at "aal2" (or cannot be read).
 */
export function codeOwedByToken(session: Pick<Session, "access_token" | "user">): boolean {
  return hasVerifiedFactor(session.user) && tokenLevel(session.access_token) !== "aal2";
}

/** The session kept on the phone, read through the client's own storage; none when damaged. */
export async function savedSession(): Promise<Session | null> {
  if (!SESSION_KEY) return null;
  try {
    const raw = await sessionStorage.getItem(SESSION_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<Session> | null;
    if (typeof value?.access_token !== "string" || !value.access_token) return null;
    if (typeof value.user?.id !== "string" || !value.user.id) return null;
    return value as Session;
  } catch {
    return null;
  }
}

function held(session: Session, owed: boolean): SessionState {
  return { session: owed ? null : session, loading: false, needsCode: owed };
}

async function codeOwed(session: Session): Promise<boolean> {
  try {
    const level = await supabase.auth.mfa.getAuthenticatorAssuranceLevel();
    if (level.error || !level.data) return codeOwedByToken(session);
    const { currentLevel, nextLevel } = level.data;
    if (nextLevel === "aal2" && currentLevel !== "aal2") return true;
    if (currentLevel !== "aal1") return false;
    const factors = await supabase.auth.mfa.listFactors();
    // Unreadable factors are judged from the session itself, as an unreadable level is: a factor
    // list that cannot be read must not let a two-step account in without its code.
    if (factors.error || !factors.data) return codeOwedByToken(session);
    return factors.data.all.some((f) => f.factor_type === "totp" && f.status === "verified");
  } catch {
    // An unreadable level must not let a two-step account in without its code.
    return codeOwedByToken(session);
  }
}

/** The session state for a session the client reported, or for none (then the one kept on the phone). */
export async function resolveSession(session: Session | null): Promise<SessionState> {
  if (session) return held(session, await codeOwed(session));
  const saved = await savedSession();
  return saved ? held(saved, codeOwedByToken(saved)) : NOBODY;
}

/** The signed-in session for the screen that calls it; each caller holds its own copy and listener. */
export function useSession(): SessionState {
  const [state, setState] = useState<SessionState>({ session: null, loading: true, needsCode: false });
  useEffect(() => {
    let open = true;
    let latest = 0;
    const handle = (session: Session | null) => {
      const turn = ++latest;
      void resolveSession(session).then((next) => {
        if (open && turn === latest) setState(next);
      });
    };
    // Offline, the client keeps retrying the refresh of a run-out token for most of half a minute
    // before it answers; the session kept on the phone opens the app meanwhile.
    let answered = false;
    const fromPhoneWhileOffline = () => {
      if (!answered && !onlineManager.isOnline()) handle(null);
    };
    const stopWatching = onlineManager.subscribe(fromPhoneWhileOffline);
    fromPhoneWhileOffline();
    supabase.auth
      .getSession()
      .then(({ data }) => {
        answered = true;
        handle(data.session);
      })
      .catch(() => {
        answered = true;
        handle(null);
      });
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      // Handled a turn later: client calls made inside the event itself would wait on its lock.
      setTimeout(() => {
        if (open) handle(session);
      }, 0);
    });
    return () => {
      open = false;
      stopWatching();
      data.subscription.unsubscribe();
    };
  }, []);
  return state;
}
