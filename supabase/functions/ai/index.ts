// Entry of the "ai" function on the hosted platform. The provider is set with the function secrets
// AI_PROVIDER_URL, AI_PROVIDER_KEY, AI_TEXT_MODEL and AI_IMAGE_MODEL.
import { handleAi } from "../_shared/ai.ts";

const providerUrl = Deno.env.get("AI_PROVIDER_URL") ?? "";

Deno.serve((req: Request) =>
  handleAi(req, {
    supabaseUrl: Deno.env.get("SUPABASE_URL") ?? "",
    supabaseKey: Deno.env.get("SUPABASE_ANON_KEY") ?? "",
    provider: providerUrl
      ? {
          url: providerUrl,
          key: Deno.env.get("AI_PROVIDER_KEY") ?? "",
          textModel: Deno.env.get("AI_TEXT_MODEL") ?? "",
          imageModel: Deno.env.get("AI_IMAGE_MODEL") ?? "",
        }
      : null,
  }),
);
