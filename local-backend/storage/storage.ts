// The /storage/v1 endpoint: buckets and objects. Who may upload, read, sign or remove an object is
// decided by the storage.objects row written or read under the caller's role, so the policies of our
// migrations decide; the bytes themselves sit in a file store.
import { createHash, randomUUID } from "node:crypto";
import type { Queryable } from "../db/database";
import { json, type Incoming, type Reply } from "../http";
import type { BackendContext } from "../server";
import { signToken, verifyToken } from "../tokens";
import { folderFiles, isSafeName, memoryFiles, type FileStore } from "./files";

/**
 * A failure meant for the client: handleStorage turns it into a JSON reply with this status and
 * code, and passes every other error on.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Also the answer for a row the caller's policies hide, so a reply does not tell a hidden object
 * from an absent one.
 */
const notFound = () => new StorageError(404, "not_found", "Object not found");
const bucketMissing = () => new StorageError(404, "Bucket not found", "Bucket not found");

type Bucket = {
  id: string;
  name: string;
  public: boolean;
  /**
   * Null means no limit of the bucket's own.
   */
  file_size_limit: number | null;
  /**
   * Null and an empty list both accept every type.
   */
  allowed_mime_types: string[] | null;
};

/**
 * One store per backend. The in-memory store must be the same object on each request or uploaded
 * bytes would be lost; the weak key lets it go together with its backend.
 */
const stores = new WeakMap<BackendContext, FileStore>();
function filesOf(ctx: BackendContext): FileStore {
  let s = stores.get(ctx);
  if (!s) {
    s = ctx.settings.dataDir ? folderFiles(`${ctx.settings.dataDir}/storage`) : memoryFiles();
    stores.set(ctx, s);
  }
  return s;
}

/**
 * Splits "bucket/folder/file" into bucket and object name. The name is empty when the path holds
 * just a bucket, which the bulk calls rely on, so callers that need an object must check for it.
 */
function splitPath(rest: string): { bucket: string; name: string } {
  const parts = rest.split("/");
  let bucket: string;
  let name: string;
  try {
    bucket = decodeURIComponent(parts[0] ?? "");
    // Decoding comes before the name check, so "%2e%2e" is judged as "..". A malformed escape such
    // as "%zz" makes decodeURIComponent throw and ends as a 400.
    name = parts.slice(1).map(decodeURIComponent).join("/");
  } catch {
    throw new StorageError(400, "InvalidKey", "Invalid key");
  }
  // A bucket id is a single part; an encoded slash in it would otherwise pass as a longer path.
  if (!isSafeName(bucket) || bucket.includes("/")) throw bucketMissing();
  if (name && !isSafeName(name))
    throw new StorageError(400, "InvalidKey", `Invalid key: ${name.replace(/\u0000/g, "")}`);
  return { bucket, name };
}

/**
 * Runs without the caller's role, so a bucket is found even by callers whose policies do not show
 * it; rights are settled later on the object rows. The cast gives the size limit as a number,
 * where pg would return a bigint as a string.
 */
async function bucketOf(ctx: BackendContext, id: string): Promise<Bucket> {
  const [b] = await ctx.db.query<Bucket>(
    "select id, name, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1",
    [id],
  );
  if (!b) throw bucketMissing();
  return b;
}

/**
 * Runs fn in a transaction under the caller's role and claims, which is what makes the row
 * policies apply. Queries made straight on ctx.db do not take on that role.
 */
const asCaller = <T>(ctx: BackendContext, req: Incoming, fn: (tx: Queryable) => Promise<T>) =>
  ctx.db.asRole(req.caller.role, req.caller.claims, fn);

/**
 * Translates the PostgreSQL codes for insufficient privilege (42501) and unique violation (23505);
 * other errors are rethrown as they came.
 */
function fromDb(error: unknown): never {
  const code = (error as { code?: string })?.code;
  if (code === "42501")
    throw new StorageError(403, "Unauthorized", "new row violates row-level security policy");
  if (code === "23505") throw new StorageError(409, "Duplicate", "The resource already exists");
  throw error;
}

type Upload = { bytes: Buffer; contentType: string; cacheControl: string };

async function readUpload(req: Incoming): Promise<Upload> {
  const type = req.header("content-type") ?? "application/octet-stream";
  if (type.startsWith("multipart/form-data")) {
    // Borrows the multipart parser of the built-in Request; the address is never fetched, but
    // Request wants an absolute one.
    const parsed = await new Request("http://local/", {
      method: "POST",
      headers: { "content-type": type },
      body: new Uint8Array(req.body),
    }).formData();
    // The app's type set describes React Native's FormData; this is Node's.
    const form = parsed as unknown as {
      get(name: string): unknown;
      forEach(fn: (value: unknown) => void): void;
    };
    let file: Blob | undefined;
    // Takes the first file whatever its field is called and ignores further ones.
    form.forEach((v) => {
      if (!file && v instanceof Blob) file = v;
    });
    if (!file) throw new StorageError(400, "InvalidRequest", "No file in the form");
    const cache = form.get("cacheControl");
    // In a form cacheControl is a number of seconds, so "3600" becomes "max-age=3600"; a raw
    // upload's cache-control header is kept as it is.
    return {
      bytes: Buffer.from(await (file as Blob).arrayBuffer()),
      contentType: (file as Blob).type || "application/octet-stream",
      cacheControl: typeof cache === "string" ? `max-age=${cache}` : "no-cache",
    };
  }
  return { bytes: req.body, contentType: type, cacheControl: req.header("cache-control") ?? "no-cache" };
}

/**
 * Checks the name, bucket, size and type first, then writes the row under the caller's role and
 * only after that the bytes, so a refused row never touches the file store. With update set, the
 * object must already exist.
 */
async function upload(ctx: BackendContext, req: Incoming, rest: string, update: boolean): Promise<Reply> {
  const { bucket: bucketId, name } = splitPath(rest);
  if (!name) throw new StorageError(400, "InvalidKey", "The object needs a name");
  const bucket = await bucketOf(ctx, bucketId);
  const file = await readUpload(req);
  // A file of exactly the limit is accepted.
  if (bucket.file_size_limit !== null && file.bytes.length > bucket.file_size_limit) {
    throw new StorageError(413, "Payload too large", "The object exceeded the maximum allowed size");
  }
  // Parameters are cut off before the comparison: "image/jpeg; charset=binary" is checked and
  // stored as "image/jpeg".
  const mime = file.contentType.split(";")[0].trim();
  if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.includes(mime)) {
    throw new StorageError(415, "invalid_mime_type", `mime type ${mime} is not supported`);
  }
  // Has an effect on the insert alone; an update ignores the header.
  const upsert = req.header("x-upsert") === "true";
  const metadata = {
    eTag: `"${createHash("md5").update(file.bytes).digest("hex")}"`,
    size: file.bytes.length,
    mimetype: mime,
    cacheControl: file.cacheControl,
    lastModified: new Date(ctx.clock.now()).toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  // Only signed-in users own their uploads. A missing or empty sub becomes null, because an empty
  // string cannot be cast to uuid.
  const owner = req.caller.role === "authenticated" ? String(req.caller.claims?.sub ?? "") || null : null;
  // The id is made here, so that the write asks nothing back: a caller may upload what it may not read.
  const id = randomUUID();
  await asCaller(ctx, req, async (tx) => {
    try {
      if (update) {
        // The returned rows serve as a count: none means the object is missing or out of the
        // caller's reach, and both give 404. The id is replaced too, so that the Id in the reply
        // is the one stored.
        const rows = await tx.query(
          "update storage.objects set id = $4::uuid, metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2 returning 1",
          [bucketId, name, JSON.stringify(metadata), id],
        );
        if (!rows.length) throw notFound();
      } else {
        // Without the conflict clause an existing name raises 23505, answered as 409. With it the
        // row takes the new id, owner and metadata, so the Id in the reply matches the row here as
        // well.
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata) values ($5::uuid, $1, $2, $3::uuid, $3, $4::jsonb)
           ${upsert ? "on conflict (bucket_id, name) do update set id = excluded.id, metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()" : ""}`,
          [bucketId, name, owner, JSON.stringify(metadata), id],
        );
      }
    } catch (error) {
      if (error instanceof StorageError) throw error;
      fromDb(error);
    }
    // Written inside the transaction: a failed write leaves no row behind.
    filesOf(ctx).put(bucketId, name, file.bytes);
  });
  return json(200, { Id: id, Key: `${bucketId}/${name}` });
}

/**
 * Makes no access decision: callers must first have found the row, either under the caller's role
 * or through a public bucket or a verified token.
 */
function serve(
  ctx: BackendContext,
  bucket: string,
  name: string,
  meta: { mimetype?: string; cacheControl?: string } | null,
  download: string | null,
): Reply {
  const bytes = filesOf(ctx).get(bucket, name);
  // A row whose bytes are gone from the store is answered like a missing object.
  if (!bytes) throw notFound();
  const headers: Record<string, string> = {
    "content-type": meta?.mimetype ?? "application/octet-stream",
    "cache-control": meta?.cacheControl ?? "no-cache",
    // Files are served as the type they were uploaded with, never as a type the browser guesses.
    "x-content-type-options": "nosniff",
  };
  // Null means the parameter was absent, and the file is shown inline. An empty value means
  // download under the object's own name: "u/looks/my pic.jpg" is offered as "my_pic.jpg".
  // Replacing all but letters, digits, "_", "." and "-" keeps quotes and line breaks out of the
  // header.
  if (download !== null) {
    const file = (download || name.split("/").at(-1) || "file").replace(/[^\w.-]/g, "_");
    headers["content-disposition"] = `attachment; filename="${file}"`;
  }
  return { status: 200, headers, body: bytes };
}

type ObjectRow = { name: string; metadata: { mimetype?: string; cacheControl?: string } | null };

/**
 * Gives the rows the caller may read. Hidden and missing names are simply left out and the order
 * is not fixed, so callers match by name.
 */
async function readable(
  ctx: BackendContext,
  req: Incoming,
  bucket: string,
  names: string[],
): Promise<ObjectRow[]> {
  return asCaller(ctx, req, (tx) =>
    tx.query<ObjectRow>(
      "select name, metadata from storage.objects where bucket_id = $1 and name = any($2::text[])",
      [bucket, names],
    ),
  );
}

/**
 * Checks no rights, so callers must have confirmed that the object is readable. The token carries
 * "bucket/name" and binds the address to that one object.
 */
async function signedUrlFor(
  ctx: BackendContext,
  bucket: string,
  name: string,
  expiresIn: number,
): Promise<string> {
  // Token times are whole seconds while the clock gives milliseconds: at 1,000,500 ms now is 1000,
  // and 600 seconds more expires at 1600.
  const now = Math.floor(ctx.clock.now() / 1000);
  const token = await signToken(
    ctx.settings.jwtSecret,
    { url: `${bucket}/${name}`, iat: now },
    now + expiresIn,
  );
  // Relative to the storage endpoint; the supabase-js client puts the base address in front.
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/**
 * Numeric strings pass, so "600" gives 600; 0, 1.5 and a missing value are refused.
 */
function expiresInOf(v: unknown): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1)
    throw new StorageError(400, "InvalidRequest", "expiresIn must be a positive whole number of seconds");
  return n;
}

/**
 * An empty body counts as an empty object. Malformed JSON, arrays, null and plain values all reach
 * the throw at the end.
 */
function body(req: Incoming): Record<string, unknown> {
  try {
    const v = JSON.parse(req.body.toString("utf8") || "{}") as unknown;
    if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new StorageError(400, "InvalidRequest", "The body must be a JSON object");
}

/**
 * Lists one level below the prefix, as a folder view. Objects are stored flat, so folders are
 * derived from the names of the rows the caller may read.
 */
async function list(ctx: BackendContext, req: Incoming, bucket: string): Promise<Reply> {
  const b = body(req);
  // "/u/looks/" and "u/looks" mean the same folder.
  const prefix = typeof b.prefix === "string" ? b.prefix.replace(/^\/+|\/+$/g, "") : "";
  // A missing, zero or non-numeric limit becomes 100, and larger ones are capped at 1000.
  const limit = Math.min(Number(b.limit) || 100, 1000);
  const offset = Number(b.offset) || 0;
  // Comparing the prefix plus "/" literally keeps "looks" from matching "looks2/a.jpg" and gives
  // "%" or "_" no special meaning. All matches are fetched, because the number of entries is known
  // only after grouping.
  const rows = await asCaller(ctx, req, (tx) =>
    tx.query<{ name: string; id: string; created_at: string; updated_at: string; metadata: unknown }>(
      `select name, id::text, created_at, updated_at, metadata from storage.objects
        where bucket_id = $1 and ($2 = '' or left(name, length($2) + 1) = $2 || '/') order by name`,
      [bucket, prefix],
    ),
  );
  // With prefix "u", the names "u/a.jpg", "u/looks/b.jpg" and "u/looks/c.jpg" give two entries:
  // the file a.jpg and one folder, looks, marked by its null id. The map keeps the order of the
  // query.
  const seen = new Map<string, unknown>();
  for (const r of rows) {
    const rest = prefix ? r.name.slice(prefix.length + 1) : r.name;
    const [head, ...tail] = rest.split("/");
    if (tail.length) {
      if (!seen.has(head))
        seen.set(head, {
          name: head,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
    } else
      seen.set(head, {
        name: head,
        id: r.id,
        updated_at: r.updated_at,
        created_at: r.created_at,
        last_accessed_at: r.updated_at,
        metadata: r.metadata,
      });
  }
  // Paging counts entries after grouping, so a folder takes one place however many files it holds.
  return json(200, [...seen.values()].slice(offset, offset + limit));
}

/**
 * The order of the patterns matters: the general /object/ pattern further down would also match
 * the public, sign and list addresses, so those must come first. A request that no branch answers
 * falls through to the 404 at the end.
 */
async function route(ctx: BackendContext, req: Incoming, path: string): Promise<Reply> {
  const m = req.method;
  let r: RegExpExecArray | null;
  // Both addresses give the stored bytes unchanged; the image one does no resizing.
  if ((r = /^\/object\/public\/(.+)$/.exec(path)) || (r = /^\/render\/image\/public\/(.+)$/.exec(path))) {
    const { bucket, name } = splitPath(r[1]);
    if (m !== "GET" && m !== "HEAD") throw new StorageError(405, "InvalidRequest", "Method not allowed");
    // A private bucket gets the same answer as one that does not exist.
    if (!(await bucketOf(ctx, bucket)).public) throw bucketMissing();
    // Read without the caller's role, since a public address has to work without a key.
    const [row] = await ctx.db.query<ObjectRow>(
      "select name, metadata from storage.objects where bucket_id = $1 and name = $2",
      [bucket, name],
    );
    if (!row) throw notFound();
    return serve(ctx, bucket, name, row.metadata, req.url.searchParams.get("download"));
  }
  if ((r = /^\/object\/sign\/(.+)$/.exec(path))) {
    const { bucket, name } = splitPath(r[1]);
    // Opening a signed address needs no key: the token stands in for the caller's rights, so the
    // row is read without a role.
    if (m === "GET") {
      let claims: Record<string, unknown>;
      try {
        claims = (await verifyToken(
          ctx.settings.jwtSecret,
          req.url.searchParams.get("token") ?? "",
          ctx.clock,
        )) as Record<string, unknown>;
      } catch (error) {
        throw new StorageError(400, "InvalidJWT", (error as Error).message);
      }
      // A valid token for one object must not open another, so the signed name has to equal the
      // one in the path.
      if (claims.url !== `${bucket}/${name}`)
        throw new StorageError(400, "InvalidSignature", "The signature does not match this object");
      const [row] = await ctx.db.query<ObjectRow>(
        "select name, metadata from storage.objects where bucket_id = $1 and name = $2",
        [bucket, name],
      );
      // Removing an object ends its signed addresses, even while their tokens are still in date.
      if (!row) throw notFound();
      return serve(ctx, bucket, name, row.metadata, req.url.searchParams.get("download"));
    }
    if (m !== "POST") throw new StorageError(405, "InvalidRequest", "Method not allowed");
    const b = body(req);
    const expiresIn = expiresInOf(b.expiresIn);
    await bucketOf(ctx, bucket);
    // No name in the path means a bulk request with the names in the body.
    if (!name) {
      const paths = Array.isArray(b.paths) ? b.paths.filter((p): p is string => typeof p === "string") : [];
      // Unsafe names are kept out of the query but remain in paths, so they get an error entry
      // below and the reply still matches the request item by item.
      const found = new Set((await readable(ctx, req, bucket, paths.filter(isSafeName))).map((o) => o.name));
      const out = [];
      for (const p of paths) {
        out.push(
          found.has(p)
            ? { error: null, path: p, signedURL: await signedUrlFor(ctx, bucket, p, expiresIn) }
            : {
                error: "Either the object does not exist or you do not have access to it",
                path: p,
                signedURL: null,
              },
        );
      }
      return json(200, out);
    }
    if (!(await readable(ctx, req, bucket, [name])).length) throw notFound();
    return json(200, { signedURL: await signedUrlFor(ctx, bucket, name, expiresIn) });
  }
  // Another method on this address goes on to the general pattern, where "list" is read as the
  // bucket.
  if ((r = /^\/object\/list\/([^/]+)$/.exec(path)) && m === "POST") {
    const { bucket } = splitPath(r[1]);
    await bucketOf(ctx, bucket);
    return list(ctx, req, bucket);
  }
  // The "authenticated/" part is optional and changes nothing; the caller's role decides either
  // way.
  if ((r = /^\/object\/(?:authenticated\/)?(.+)$/.exec(path))) {
    const { bucket, name } = splitPath(r[1]);
    if (m === "POST" || m === "PUT") return upload(ctx, req, r[1], m === "PUT");
    if (m === "DELETE" && !name) {
      await bucketOf(ctx, bucket);
      const prefixes = body(req).prefixes;
      // Unsafe names and values that are not strings are dropped without an error.
      const names = Array.isArray(prefixes)
        ? prefixes.filter((p): p is string => typeof p === "string" && isSafeName(p))
        : [];
      // The delete returns just the rows the policies let go, and the loop below removes files for
      // those alone, so a refused name keeps its bytes.
      const removed = await asCaller(ctx, req, (tx) =>
        tx.query<Record<string, unknown>>(
          "delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id::text, name, bucket_id, owner::text, created_at, updated_at, metadata",
          [bucket, names],
        ),
      );
      for (const o of removed) filesOf(ctx).remove(bucket, String(o.name));
      return json(200, removed);
    }
    if ((m === "GET" || m === "HEAD") && name) {
      await bucketOf(ctx, bucket);
      const [row] = await readable(ctx, req, bucket, [name]);
      if (!row) throw notFound();
      const reply = serve(ctx, bucket, name, row.metadata, req.url.searchParams.get("download"));
      // HEAD goes through the same checks and gives the same headers, without the body.
      return m === "HEAD" ? { ...reply, body: undefined } : reply;
    }
  }
  if (path === "/bucket" && m === "GET") {
    return json(
      200,
      await asCaller(ctx, req, (tx) =>
        tx.query(
          "select id, name, public, owner::text, created_at, updated_at, file_size_limit, allowed_mime_types from storage.buckets order by id",
        ),
      ),
    );
  }
  if ((r = /^\/bucket\/([^/]+)$/.exec(path)) && m === "GET") {
    // Under the caller's role, so a bucket the policies hide is reported as missing.
    const rows = await asCaller(ctx, req, (tx) =>
      tx.query(
        "select id, name, public, created_at, updated_at, file_size_limit, allowed_mime_types from storage.buckets where id = $1",
        [decodeURIComponent((r as RegExpExecArray)[1])],
      ),
    );
    if (!rows.length) throw bucketMissing();
    return json(200, rows[0]);
  }
  if (path === "/bucket" && m === "POST") {
    // The insert below does not run under the caller's role, so no policy would stop it; this
    // check is what keeps other callers out.
    if (req.caller.role !== "service_role")
      throw new StorageError(403, "Unauthorized", "Only the secret key may create buckets");
    const b = body(req);
    const id = typeof b.id === "string" ? b.id : typeof b.name === "string" ? b.name : "";
    if (!isSafeName(id) || id.includes("/"))
      throw new StorageError(400, "InvalidRequest", "Invalid bucket name");
    // The id doubles as the name. Anything but a literal true leaves the bucket private, and an id
    // already taken becomes a 409 through fromDb.
    await ctx.db
      .query("insert into storage.buckets (id, name, public) values ($1, $1, $2)", [id, b.public === true])
      .catch(fromDb);
    return json(200, { name: id });
  }
  throw new StorageError(404, "not_found", "no such storage endpoint");
}

/**
 * The one place where failures become replies; the body repeats the status as a string, which is
 * how clients see statusCode. Unexpected errors go on to the server.
 */
export async function handleStorage(ctx: BackendContext, req: Incoming, path: string): Promise<Reply> {
  try {
    return await route(ctx, req, path);
  } catch (error) {
    if (!(error instanceof StorageError)) throw error;
    return json(error.status, {
      statusCode: String(error.status),
      error: error.error,
      message: error.message,
    });
  }
}
