// The "delete-account" server function: removes the caller's files, then the shop with all its records,
// then the login. The caller is only ever the user of the verified token. Any failure answers {error},
// and because each step can run again, the owner can simply try again.
import {
  answer,
  type FetchLike,
  type FunctionEnv,
  HttpError,
  json,
  projectSettingsFromEnv,
  type ProjectSettings,
  readBoundedText,
  requireCaller,
} from "./http.ts";

export type DeleteAccountSettings = ProjectSettings & {
  /** The project's secret (service) key: the function removes what the caller may not remove alone. */
  serviceKey: string;
};

export const ACCOUNT_BUCKETS = ["style-photos", "shop-logos", "lookbook"] as const;
const FAILED = "Could not delete your account. Try again.";
const PAGE = 1000;

function adminHeaders(settings: DeleteAccountSettings): Record<string, string> {
  const headers: Record<string, string> = { apikey: settings.serviceKey, "Content-Type": "application/json" };
  // Older secret keys are tokens and travel as the bearer too; newer ones go in `apikey` alone.
  if (settings.serviceKey.split(".").length === 3) headers.Authorization = `Bearer ${settings.serviceKey}`;
  return headers;
}

async function call(doFetch: FetchLike, url: URL, init: RequestInit): Promise<Response> {
  let res: Response;
  try {
    res = await doFetch(url, init);
  } catch {
    throw new HttpError(503, FAILED);
  }
  return res;
}

/** Every file path under `prefix` in a bucket, walking into folders. */
async function listFiles(
  settings: DeleteAccountSettings,
  doFetch: FetchLike,
  bucket: string,
  prefix: string,
): Promise<string[]> {
  const files: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const res = await call(doFetch, new URL(`/storage/v1/object/list/${bucket}`, settings.supabaseUrl), {
      method: "POST",
      headers: adminHeaders(settings),
      body: JSON.stringify({ prefix, limit: PAGE, offset, sortBy: { column: "name", order: "asc" } }),
    });
    if (!res.ok) throw new HttpError(502, FAILED);
    const entries = (await res.json().catch(() => null)) as { name?: unknown; id?: unknown }[] | null;
    if (!Array.isArray(entries)) throw new HttpError(502, FAILED);
    for (const entry of entries) {
      if (typeof entry.name !== "string" || entry.name === "") continue;
      const path = `${prefix}/${entry.name}`;
      // Folders come back without an id.
      if (entry.id === null || entry.id === undefined) {
        files.push(...(await listFiles(settings, doFetch, bucket, path)));
      } else files.push(path);
    }
    if (entries.length < PAGE) return files;
  }
}

async function removeFiles(settings: DeleteAccountSettings, doFetch: FetchLike, userId: string) {
  for (const bucket of ACCOUNT_BUCKETS) {
    const paths = await listFiles(settings, doFetch, bucket, userId);
    for (let i = 0; i < paths.length; i += PAGE) {
      const res = await call(doFetch, new URL(`/storage/v1/object/${bucket}`, settings.supabaseUrl), {
        method: "DELETE",
        headers: adminHeaders(settings),
        body: JSON.stringify({ prefixes: paths.slice(i, i + PAGE) }),
      });
      if (!res.ok) throw new HttpError(502, FAILED);
    }
  }
}

export async function handleDeleteAccount(req: Request, settings: DeleteAccountSettings): Promise<Response> {
  return answer(req, async () => {
    const doFetch = settings.fetch ?? fetch;
    const { userId } = await requireCaller(req, settings);
    // The body carries nothing the function uses; it is read (bounded) only so the request completes.
    await readBoundedText(req, 64 * 1024);

    await removeFiles(settings, doFetch, userId);

    // Every record of the shop goes with the shop row.
    const shops = new URL("/rest/v1/shops", settings.supabaseUrl);
    shops.searchParams.set("user_id", `eq.${userId}`);
    const data = await call(doFetch, shops, {
      method: "DELETE",
      headers: { ...adminHeaders(settings), Prefer: "return=minimal" },
    });
    if (!data.ok) throw new HttpError(502, FAILED);

    const login = await call(
      doFetch,
      new URL(`/auth/v1/admin/users/${encodeURIComponent(userId)}`, settings.supabaseUrl),
      { method: "DELETE", headers: adminHeaders(settings) },
    );
    if (!login.ok && login.status !== 404) throw new HttpError(502, FAILED);
    return json(200, {});
  });
}

export function deleteAccountSettingsFromEnv(env: FunctionEnv): DeleteAccountSettings {
  return { ...projectSettingsFromEnv(env), serviceKey: env.SUPABASE_SERVICE_ROLE_KEY ?? "" };
}
