// The app's integration tests start a local backend inside jest-expo, whose globals (a fetch stub,
// a window without a location) differ from Node's; this keeps that road open.
import { join } from "node:path";
import { startTestBackend } from "../local-backend/testing";

it("starts a local backend and talks to it through supabase-js under jest-expo", async () => {
  const t = await startTestBackend({
    migrationsDir: join(__dirname, "..", "local-backend", "fixtures", "no-migrations"),
  });
  try {
    const { data, error } = await t
      .client()
      .auth.signUp({ email: "owner@example.com", password: "kente-42" });
    expect(error).toBeNull();
    const signedIn = t.client({ token: data.session?.access_token });
    expect((await signedIn.from("customers").select()).error?.code).toBe("PGRST205");
  } finally {
    await t.stop();
  }
});
