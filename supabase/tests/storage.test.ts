// Who may do what with files: two owners and an anonymous caller against every bucket.
import { randomUUID } from "node:crypto";

import { type Backend, type Owner, startBackend } from "./harness";

let backend: Backend;
let a: Owner;
let b: Owner;

beforeAll(async () => {
  backend = await startBackend();
  [a, b] = await Promise.all([backend.owner("a"), backend.owner("b")]);
});
afterAll(() => backend?.stop());

describe("storage", () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);
  const upload = (owner: Owner | null, bucket: string, path: string) =>
    (owner?.client ?? backend.anon()).storage
      .from(bucket)
      .upload(path, jpeg, { contentType: "image/jpeg", upsert: false });

  it.each(["style-photos", "shop-logos", "lookbook"])(
    "%s takes files only under the uploader's own id",
    async (bucket) => {
      expect((await upload(a, bucket, `${a.userId}/img/${randomUUID()}.jpg`)).error).toBeNull();
      expect((await upload(a, bucket, `${b.userId}/img/${randomUUID()}.jpg`)).error).not.toBeNull();
      expect((await upload(null, bucket, `${a.userId}/img/${randomUUID()}.jpg`)).error).not.toBeNull();
    },
  );

  it("takes only JPEG pictures", async () => {
    const { error } = await a.client.storage
      .from("style-photos")
      .upload(`${a.userId}/img/${randomUUID()}.png`, jpeg, { contentType: "image/png" });
    expect(error?.message).toMatch(/mime type/);
  });

  it("signs, reads and removes a private photo only for its owner", async () => {
    const path = `${a.userId}/customers/${randomUUID()}.jpg`;
    await upload(a, "style-photos", path);
    const photos = (owner: Owner | null) => (owner?.client ?? backend.anon()).storage.from("style-photos");
    expect((await photos(b).createSignedUrl(path, 600)).error).not.toBeNull();
    expect((await photos(null).createSignedUrl(path, 600)).error).not.toBeNull();
    expect((await photos(b).download(path)).error).not.toBeNull();
    await photos(b).remove([path]);
    await photos(null).remove([path]);

    const signed = await photos(a).createSignedUrl(path, 600);
    expect(signed.error).toBeNull();
    expect(new Uint8Array(await (await fetch(signed.data!.signedUrl)).arrayBuffer())).toEqual(jpeg);
    await photos(a).remove([path]);
    expect((await photos(a).download(path)).error).not.toBeNull();
  });

  it("serves public pictures by address to anyone", async () => {
    const path = `${a.userId}/logo/${randomUUID()}.jpg`;
    await upload(a, "shop-logos", path);
    const address = backend.anon().storage.from("shop-logos").getPublicUrl(path).data.publicUrl;
    const res = await fetch(address);
    expect(res.status).toBe(200);
  });
});
