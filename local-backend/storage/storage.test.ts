/*
 * Runs the storage endpoint end to end through supabase-js clients for two users and an anonymous
 * caller, all against one backend started before the tests. The tests share its buckets and run in
 * order: files uploaded by one test are read, signed or attacked by later ones, so a single test
 * may not pass alone. The first group covers the life of an object, the second the policies and
 * the names that are refused. Names a client would tidy go through a raw request instead.
 */
import { request } from "node:http";
import { AMA, KOFI, startConformance, type Conformance } from "../fixtures/conformance";

/** A request sent with its path exactly as written; fetch would tidy "..", which the server must refuse itself. */
function rawPost(url: string, path: string, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, method: "POST", path, headers }, (res) => {
      // The body is drained unread so that the socket is released; the status is all the tests
      // need.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

let c: Conformance;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const photo = (bytes = JPEG) => new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });

beforeAll(async () => {
  c = await startConformance();
});
afterAll(() => c.t.stop());

describe("uploads and reads", () => {
  it("uploads, refuses a second upload without upsert, replaces with it, and downloads", async () => {
    const bucket = c.ama.storage.from("private-photos");
    const up = await bucket.upload(`${AMA}/looks/a.jpg`, photo());
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({
      path: `${AMA}/looks/a.jpg`,
      fullPath: `private-photos/${AMA}/looks/a.jpg`,
    });
    // Without upsert the insert meets the existing row, and the unique violation becomes a 409.
    expect((await bucket.upload(`${AMA}/looks/a.jpg`, photo())).error).toMatchObject({ statusCode: "409" });
    const replaced = Buffer.from([0xff, 0xd8, 9, 9]);
    // A Buffer goes out as the raw body with the given content type, while the Blobs above are
    // sent as a form, so this test takes both branches of readUpload.
    expect(
      (await bucket.upload(`${AMA}/looks/a.jpg`, replaced, { upsert: true, contentType: "image/jpeg" }))
        .error,
    ).toBeNull();
    const down = await bucket.download(`${AMA}/looks/a.jpg`);
    expect(Buffer.from(await down.data!.arrayBuffer())).toEqual(replaced);
  });

  it("signs addresses that open without a key until they expire", async () => {
    const bucket = c.ama.storage.from("private-photos");
    await bucket.upload(`${AMA}/looks/b.jpg`, photo());
    const signed = await bucket.createSignedUrl(`${AMA}/looks/b.jpg`, 600);
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    // A missing path fails by itself: the call still succeeds, and each path gets its own entry in
    // the order asked.
    const many = await bucket.createSignedUrls([`${AMA}/looks/b.jpg`, `${AMA}/looks/none.jpg`], 3600);
    expect(many.data?.map((d) => [d.path, d.error === null])).toEqual([
      [`${AMA}/looks/b.jpg`, true],
      [`${AMA}/looks/none.jpg`, false],
    ]);
    // The path now names another object while the token still names b.jpg, so the mismatch gives
    // 400 before any row is looked up.
    const tampered = signed.data!.signedUrl.replace(/looks\/b\.jpg/, "looks/a.jpg");
    expect((await fetch(tampered)).status).toBe(400);
    // 601 seconds passes the 600 second life of the first address. The clock is not moved back, so
    // the tests below run at the later time.
    c.t.advanceClock(601_000);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(400);
  });

  it("serves public addresses for public buckets only", async () => {
    await c.ama.storage.from("public-logos").upload(`${AMA}/logo.jpg`, photo());
    const pub = c.anon.storage.from("public-logos").getPublicUrl(`${AMA}/logo.jpg`);
    expect((await fetch(pub.data.publicUrl)).status).toBe(200);
    // b.jpg exists from the test above, so the 404 comes from the bucket being private and not
    // from a missing file.
    const priv = c.anon.storage.from("private-photos").getPublicUrl(`${AMA}/looks/b.jpg`);
    expect((await fetch(priv.data.publicUrl)).status).toBe(404);
  });

  it("removes several paths at once", async () => {
    const bucket = c.ama.storage.from("private-photos");
    await bucket.upload(`${AMA}/tmp/1.jpg`, photo());
    await bucket.upload(`${AMA}/tmp/2.jpg`, photo());
    const removed = await bucket.remove([`${AMA}/tmp/1.jpg`, `${AMA}/tmp/2.jpg`]);
    expect(removed.data?.map((o) => o.name).sort()).toEqual([`${AMA}/tmp/1.jpg`, `${AMA}/tmp/2.jpg`]);
    expect((await bucket.download(`${AMA}/tmp/1.jpg`)).error).not.toBeNull();
  });

  it("holds buckets to their size and type limits", async () => {
    const bucket = c.ama.storage.from("private-photos");
    // 1,048,577 bytes, one more than 1 MiB. The size is checked before the type and before any row
    // is written.
    const big = await bucket.upload(`${AMA}/big.jpg`, photo(Buffer.alloc(1024 * 1024 + 1)));
    expect(big.error).toMatchObject({ statusCode: "413" });
    const pdf = await bucket.upload(`${AMA}/doc.pdf`, new Blob(["%PDF"], { type: "application/pdf" }));
    expect(pdf.error).toMatchObject({ statusCode: "415" });
    const huge = await c.ama.storage
      .from("public-logos")
      .upload(`${AMA}/huge.jpg`, photo(Buffer.alloc(10 * 1024 * 1024 + 10)));
    expect(huge.error).not.toBeNull();
  });
});

describe("who may touch which file", () => {
  it("keeps another user from writing, reading, signing or removing a user's files", async () => {
    const theirs = c.kofi.storage.from("private-photos");
    expect((await theirs.upload(`${AMA}/planted.jpg`, photo())).error).toMatchObject({ statusCode: "403" });
    expect((await theirs.download(`${AMA}/looks/b.jpg`)).error).not.toBeNull();
    expect((await theirs.createSignedUrl(`${AMA}/looks/b.jpg`, 60)).error).not.toBeNull();
    // Under the other user's role the delete matches no row, which gives an empty list and no
    // error; the owner's download below proves the file survived.
    expect((await theirs.remove([`${AMA}/looks/b.jpg`])).data).toEqual([]);
    expect((await c.ama.storage.from("private-photos").download(`${AMA}/looks/b.jpg`)).error).toBeNull();
    expect(
      (await c.anon.storage.from("private-photos").upload(`${KOFI}/x.jpg`, photo())).error,
    ).toMatchObject({ statusCode: "403" });
  });

  it("lets a user upload where the policies allow adding but not reading", async () => {
    const box = c.kofi.storage.from("drop-box");
    // Works because the insert asks for nothing back; a returning clause would also need the right
    // to read the new row.
    expect((await box.upload("note.jpg", photo())).error).toBeNull();
    expect((await box.download("note.jpg")).error).not.toBeNull();
  });

  it.each([
    ["a parent step", `${AMA}/../${KOFI}/x.jpg`],
    ["an encoded parent step", `${AMA}/%2e%2e/x.jpg`],
    ["an absolute path", `/etc/passwd`],
    ["a dot part", `${AMA}/./x.jpg`],
    ["a NUL", `${AMA}/x\u0000.jpg`],
    ["a backslash", `${AMA}\\..\\x.jpg`],
    ["an empty part", `${AMA}//x.jpg`],
  ])("refuses a name with %s", async (_n, name) => {
    // Node refuses a raw NUL in a request path, so that case is sent as %00 and decoded by the
    // server.
    const status = await rawPost(
      c.t.url,
      `/storage/v1/object/private-photos/${name.replace(/\u0000/g, "%00")}`,
      {
        apikey: c.t.publishableKey,
        authorization: `Bearer ${await c.t.accessToken(AMA)}`,
        "content-type": "image/jpeg",
      },
      JPEG,
    );
    expect(status).toBe(400);
    // Asks the database itself, so a row hidden by policies would show too. Earlier tests must
    // leave no object whose name ends in x.jpg.
    const rows = await c.t.backend.db.query(
      "select name from storage.objects where name like '%x.jpg' or name like '%passwd'",
    );
    expect(rows).toEqual([]);
  });
});
