import type { FunctionsHttpError } from "@supabase/supabase-js";
import { setFakeMode } from "../local-backend/fake-provider";
import { signUpShopOwner } from "./owners";

// The backend of the browser tests runs the "ai" function against the fake model provider, which a
// test switches over at E2E_AI_URL; the screens' own tests build on both.
it("answers a try-on with a picture, and with the function's sentence once the provider fails", async () => {
  const owner = await signUpShopOwner(`ai-backend-${Date.now()}@shop.test`);
  const body = { action: "tryon", garment: "Kaba" };
  const made = await owner.backend.functions.invoke("ai", { body });
  expect(made.error).toBeNull();
  expect(made.data.image).toMatch(/^data:image\/jpeg;base64,/);
  await setFakeMode(process.env.E2E_AI_URL!, "error");
  try {
    const refused = await owner.backend.functions.invoke("ai", { body });
    expect(await (refused.error as FunctionsHttpError).context.json()).toEqual({
      error: "The AI service didn't answer properly. Try again in a moment.",
    });
  } finally {
    await setFakeMode(process.env.E2E_AI_URL!, "ok");
  }
});
