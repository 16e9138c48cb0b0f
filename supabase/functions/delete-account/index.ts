// Entry of the "delete-account" function on the hosted platform.
import { deleteAccountSettingsFromEnv, handleDeleteAccount } from "../_shared/delete-account.ts";

Deno.serve((req: Request) => handleDeleteAccount(req, deleteAccountSettingsFromEnv(Deno.env.toObject())));
