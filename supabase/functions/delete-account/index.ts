// Entry of the "delete-account" function on the hosted platform.
import { handleDeleteAccount } from "../_shared/delete-account.ts";

Deno.serve((req: Request) =>
  handleDeleteAccount(req, {
    supabaseUrl: Deno.env.get("SUPABASE_URL") ?? "",
    supabaseKey: Deno.env.get("SUPABASE_ANON_KEY") ?? "",
    serviceKey: Deno.env.get("SUPABASE_SERVICE_ROLE_KEY") ?? "",
  }),
);
