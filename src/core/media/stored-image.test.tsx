import { act, render, screen, waitFor } from "@testing-library/react-native";
import type { SeededUser, TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The picture of a stored photo, signed by the real backend; only the order of the answers is steered.
type Client = typeof import("@/core/backend/client");
type Storage = typeof import("./storage");
type Picture = typeof import("./stored-image");

let backend: TestBackend;
let client: Client;
let storage: Storage;
let StoredImage: Picture["StoredImage"];
let ama: SeededUser;
let first: string;
let second: string;

const BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64");

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  storage = require("./storage");
  StoredImage = (require("./stored-image") as Picture).StoredImage;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  ama = await backend.seedUser({ email: "ama@pictures.test" });
  await client.supabase.auth.signInWithPassword({ email: ama.email, password: ama.password });
  first = await storage.uploadImageBase64(BASE64, ama.id, "style-photos", "styles");
  second = await storage.uploadImageBase64(BASE64, ama.id, "style-photos", "styles");
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

// Each test starts with an empty key-value store, so the session is made again.
beforeEach(async () => {
  await client.supabase.auth.signInWithPassword({ email: ama.email, password: ama.password });
});

afterEach(() => jest.restoreAllMocks());

const shown = (): string | undefined =>
  [screen.getByTestId("stored-image").props.source].flat()[0]?.uri ?? undefined;

/** Holds the backend's answer for one path until released. */
function holdSigning(path: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const storageApi = client.supabase.storage;
  const realFrom = storageApi.from.bind(storageApi);
  jest.spyOn(storageApi, "from").mockImplementation((bucket) => {
    const files = realFrom(bucket);
    const sign = files.createSignedUrl.bind(files);
    files.createSignedUrl = async (p, seconds, options) => {
      const answer = await sign(p, seconds, options);
      if (p === path) await held;
      return answer;
    };
    return files;
  });
  return release;
}

describe("StoredImage", () => {
  it("shows a stored photo through a signed address that loads", async () => {
    render(<StoredImage uri={first} style={{ width: 64, height: 64 }} />);
    expect(shown()).toBeUndefined();
    await waitFor(() => expect(shown()).toContain(`/object/sign/style-photos/${first}?token=`));
    const res = await fetch(String(shown()));
    expect(res.ok).toBe(true);
  });

  it("shows a data address as it is", async () => {
    render(<StoredImage uri="data:image/jpeg;base64,/9j/" />);
    await waitFor(() => expect(shown()).toBe("data:image/jpeg;base64,/9j/"));
  });

  it("ends on the second of two quick changes, even when the first answer comes last", async () => {
    const release = holdSigning(first);
    const view = render(<StoredImage uri={first} />);
    view.rerender(<StoredImage uri={second} />);
    await waitFor(() => expect(shown()).toContain(`/style-photos/${second}?token=`));
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(shown()).toContain(`/style-photos/${second}?token=`);
  });

  it("forgets the address on show as soon as the uri changes", async () => {
    const view = render(<StoredImage uri={first} />);
    await waitFor(() => expect(shown()).toContain(first));
    const release = holdSigning(second);
    view.rerender(<StoredImage uri={second} />);
    expect(shown()).toBeUndefined();
    await act(async () => release());
    await waitFor(() => expect(shown()).toContain(second));
  });

  it("shows nothing without a uri", () => {
    render(<StoredImage uri={null} />);
    expect(shown()).toBeUndefined();
  });
});

describe("the kit's image viewer with the photo store's signing", () => {
  it("shows a stored photo full screen through a signed address", async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { ImageViewer } = require("@/ui/image-viewer") as typeof import("@/ui/image-viewer");
    const { UiServicesProvider } = require("@/ui/ui-services") as typeof import("@/ui/ui-services");
    /* eslint-enable @typescript-eslint/no-require-imports */
    render(
      <UiServicesProvider value={SERVICES}>
        <ImageViewer uri={first} onClose={() => undefined} />
      </UiServicesProvider>,
    );
    await waitFor(() =>
      expect([screen.getByTestId("viewer-picture").props.source].flat()[0]?.uri).toContain(
        `/object/sign/style-photos/${first}?token=`,
      ),
    );
  });
});

// One stable object, as the root layout hands it in.
const SERVICES = { signedUrl: (reference: string) => storage.signedUrl(reference) };
