import { generatedName, isOwnedBy, storedPath, uploadPath } from "./paths";

const OWNER = "0b6c1f0e-2d7a-4c1e-9f4e-6a3b2c1d0e9f";
const FILE = `${OWNER}/styles/lz3k9a-1a2b3c4d.jpg`;
const HOST = "https://shop.example.co/storage/v1";

describe("storedPath", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ["nothing", null, null],
    ["empty text", "", null],
    ["a stored reference", FILE, FILE],
    ["a stored reference with a query", `${FILE}?v=2`, FILE],
    [
      "a prefix named like the bucket stays part of the path",
      `${OWNER}/style-photos/a.jpg`,
      `${OWNER}/style-photos/a.jpg`,
    ],
    ["a signed address", `${HOST}/object/sign/style-photos/${FILE}?token=abc.def`, FILE],
    ["a public address of the bucket", `${HOST}/object/public/style-photos/${FILE}`, FILE],
    [
      "only the first bucket name counts",
      `${HOST}/object/sign/style-photos/${OWNER}/style-photos/a.jpg?t=1`,
      `${OWNER}/style-photos/a.jpg`,
    ],
    [
      "an escape in an address is no path",
      `http://127.0.0.1:54321/storage/v1/object/sign/style-photos/${OWNER}%2Fa.jpg`,
      null,
    ],
    [
      "a web address in capitals is no web address, nor a plain path",
      `HTTPS://x.co/style-photos/${FILE}`,
      null,
    ],
    ["a public logo address", `${HOST}/object/public/shop-logos/${OWNER}/logo/a.jpg`, null],
    ["any other web address", "https://images.example.com/a.jpg", null],
    ["a data address", "data:image/jpeg;base64,/9j/4AAQ", null],
    ["a data address naming the bucket", "data:text/plain,/style-photos/x", null],
    // Text from a record is outside input: it may not climb out of a folder or reach another endpoint.
    ["a climb out of the folder", `${OWNER}/../other/a.jpg`, null],
    [
      "an encoded climb in an address",
      `${HOST}/object/sign/style-photos/${OWNER}/%2e%2e/%2e%2e/bucket`,
      null,
    ],
    ["an encoded climb in a reference", `${OWNER}/%2e%2e/x.jpg`, null],
    ["a leading slash", `/${FILE}`, null],
    ["an empty part", `${OWNER}//a.jpg`, null],
    ["a backslash", `${OWNER}\\..\\a.jpg`, null],
    ["a fragment", `${OWNER}/a.jpg#x`, null],
    ["a fragment in an address", `${HOST}/object/public/style-photos/${FILE}#x`, null],
    ["a single dot", `${OWNER}/./a.jpg`, null],
    ["a control character", `${OWNER}/a\u0000.jpg`, null],
    ["a bad escape in an address", `${HOST}/object/sign/style-photos/${OWNER}/%E0%A4%A.jpg`, null],
  ])("%s", (_case, reference, path) => {
    expect(storedPath(reference)).toBe(path);
  });
});

describe("isOwnedBy", () => {
  it.each<[string, string, string | null, boolean]>([
    ["a file in the owner's folder", FILE, OWNER, true],
    ["another owner's folder", `ffffffff-2d7a-4c1e-9f4e-6a3b2c1d0e9f/styles/a.jpg`, OWNER, false],
    ["a file outside any folder", "a.jpg", "a.jpg", false],
    ["a folder whose name only begins with the id", `${OWNER}x/a.jpg`, OWNER, false],
    ["nobody signed in", FILE, null, false],
  ])("%s", (_case, path, userId, owned) => {
    expect(isOwnedBy(path, userId)).toBe(owned);
  });
});

describe("upload paths", () => {
  it("puts the file under the owner's folder and prefix, named by the time and four random numbers", () => {
    const draws = [0, 0.5, 0.999999999, 0.25];
    const name = generatedName(1767000000000, () => draws.shift() ?? 0);
    const tail = [
      "0",
      Math.floor(0.5 * 4294967295).toString(36),
      Math.floor(0.999999999 * 4294967295).toString(36),
      Math.floor(0.25 * 4294967295).toString(36),
    ];
    expect(name).toBe(`${(1767000000000).toString(36)}-${tail.join("")}`);
    expect(uploadPath(OWNER, "customers", name)).toBe(`${OWNER}/customers/${name}.jpg`);
  });

  it("never draws the top number itself", () => {
    const name = generatedName(0, () => 0.9999999999999999);
    expect(name).toBe(`0-${(4294967294).toString(36).repeat(4)}`);
  });

  it("gives a fresh name each time", () => {
    expect(generatedName()).not.toBe(generatedName());
    expect(storedPath(uploadPath(OWNER, "img"))).toMatch(
      new RegExp(`^${OWNER}/img/[0-9a-z]+-[0-9a-z]+\\.jpg$`),
    );
  });
});
