import type { Session } from "@supabase/supabase-js";
import { codeOwedByToken, tokenLevel } from "./session";

function token(claims: object | string): string {
  const text = typeof claims === "string" ? claims : JSON.stringify(claims);
  const middle = btoa(unescape(encodeURIComponent(text)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return `eyJhbGciOiJIUzI1NiJ9.${middle}.signature`;
}

function sessionWith(accessToken: string, factors: { status: string }[] = []) {
  return { access_token: accessToken, user: { id: "u-1", factors } } as unknown as Session;
}

describe("tokenLevel", () => {
  it.each([
    [token({ sub: "u-1", aal: "aal2" }), "aal2"],
    [token({ sub: "u-1", aal: "aal1", email: "ámà@example.test" }), "aal1"],
    // base64url characters that plain base64 writes as + and /
    [token({ sub: "??>>", aal: "aal1" }), "aal1"],
    ["no-dots", null],
    ["a.@@@.c", null],
    [token("not json"), null],
  ])("%s gives %j", (accessToken, level) => {
    expect(tokenLevel(accessToken)).toBe(level);
  });
});

describe("whether a session on its own owes the authenticator code", () => {
  const verified = [{ status: "verified" }];
  it.each([
    ["no factor, token at aal1", token({ aal: "aal1" }), [], false],
    ["an unverified factor only", token({ aal: "aal1" }), [{ status: "unverified" }], false],
    ["a verified factor, token at aal1", token({ aal: "aal1" }), verified, true],
    ["a verified factor, token at aal2", token({ aal: "aal2" }), verified, false],
    ["a verified factor, token unreadable", "garbage", verified, true],
    ["no factor, token unreadable", "garbage", [], false],
  ])("%s: %s", (_case, accessToken, factors, owed) => {
    expect(codeOwedByToken(sessionWith(accessToken, factors))).toBe(owed);
  });
});
