// Entry of the "ai" function on the hosted platform. The provider is set with the function secrets
// AI_PROVIDER_URL, AI_PROVIDER_KEY, AI_TEXT_MODEL and AI_IMAGE_MODEL.
import { aiSettingsFromEnv, handleAi } from "../_shared/ai.ts";

Deno.serve((req: Request) => handleAi(req, aiSettingsFromEnv(Deno.env.toObject())));
