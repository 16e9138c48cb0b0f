import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { Alert, type AlertButton } from "react-native";
import type { SeededUser, TestBackend } from "../../../local-backend/testing";
import { startAppBackend, talkOverNode } from "@/test-support/backend";

// The photo field: the phone's camera and library are the setup file's mocks; uploads go to the local
// backend's storage through the app's own client.
type Client = typeof import("@/core/backend/client");
type Storage = typeof import("./storage");
type Picker = typeof import("./photo-picker");
type Toasts = typeof import("@/core/toasts/toast-store");

let backend: TestBackend;
let client: Client;
let storage: Storage;
let toasts: Toasts;
let PhotoPicker: Picker["PhotoPicker"];
let ama: SeededUser;
let esi: SeededUser;

const BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64");
const picker = jest.mocked(ImagePicker);

beforeAll(async () => {
  backend = await startAppBackend();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require("@/core/backend/client");
  storage = require("./storage");
  toasts = require("@/core/toasts/toast-store");
  PhotoPicker = (require("./photo-picker") as Picker).PhotoPicker;
  /* eslint-enable @typescript-eslint/no-require-imports */
  talkOverNode();
  ama = await backend.seedUser({ email: "ama@picker.test" });
  esi = await backend.seedUser({ email: "esi@picker.test" });
}, 60000);

afterAll(async () => {
  await client?.supabase.auth.signOut({ scope: "local" });
  await backend?.stop();
});

let errors: string[];
let alerts: { title: string; message?: string; buttons: AlertButton[] }[];

beforeEach(async () => {
  await client.supabase.auth.signInWithPassword({ email: ama.email, password: ama.password });
  errors = [];
  jest.spyOn(toasts.toast, "error").mockImplementation((message) => void errors.push(message));
  alerts = [];
  jest
    .spyOn(Alert, "alert")
    .mockImplementation(
      (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
    );
});

afterEach(() => {
  jest.restoreAllMocks();
  picker.launchCameraAsync.mockReset().mockResolvedValue({ canceled: true, assets: null });
  picker.launchImageLibraryAsync.mockReset().mockResolvedValue({ canceled: true, assets: null });
  picker.requestCameraPermissionsAsync.mockReset().mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockReset().mockResolvedValue({ granted: true } as never);
});

const picked = (base64: string | null) =>
  ({ canceled: false, assets: [{ uri: "file:///photo.jpg", width: 1, height: 1, base64 }] }) as never;

function field(props: Partial<Parameters<Picker["PhotoPicker"]>[0]> = {}) {
  const onChange = jest.fn();
  render(<PhotoPicker url={null} userId={ama.id} prefix="customers" onChange={onChange} {...props} />);
  return onChange;
}

const shownPhoto = (): string | undefined =>
  [screen.getByTestId("stored-image").props.source].flat()[0]?.uri ?? undefined;

/** Taps the tile and presses one of the alert's buttons. */
function choose(button: "Take photo" | "Choose from library", label = "Add photo") {
  fireEvent.press(screen.getByRole("button", { name: label }));
  const alert = alerts.at(-1);
  expect(alert).toMatchObject({ title: "Add photo", message: undefined });
  expect(alert?.buttons.map((b) => [b.text, b.style])).toEqual([
    ["Take photo", undefined],
    ["Choose from library", undefined],
    ["Cancel", "cancel"],
  ]);
  alert?.buttons.find((b) => b.text === button)?.onPress?.();
}

describe("PhotoPicker", () => {
  it("uploads a chosen picture under the owner's folder and prefix and hands back its reference", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(BASE64));
    const onChange = field();
    choose("Choose from library");
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    const reference = onChange.mock.calls[0][0] as string;
    expect(reference).toMatch(new RegExp(`^${ama.id}/customers/[0-9a-z-]+\\.jpg$`));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], allowsEditing: true, quality: 0.7, base64: true }),
    );
    const res = await fetch(String(await storage.signedUrl(reference)));
    expect(res.ok).toBe(true);
    expect(errors).toEqual([]);
  });

  it("shows the busy tile while the upload runs, with every control disabled", async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(BASE64));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const storageApi = client.supabase.storage;
    const realFrom = storageApi.from.bind(storageApi);
    jest.spyOn(storageApi, "from").mockImplementation((bucket) => {
      const files = realFrom(bucket);
      const upload = files.upload.bind(files);
      files.upload = async (...args) => {
        await held;
        return upload(...args);
      };
      return files;
    });
    const onChange = field({ url: "data:image/jpeg;base64,/9j/" });
    await waitFor(() => expect(shownPhoto()).toBe("data:image/jpeg;base64,/9j/"));
    choose("Take photo", "Change photo");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Change photo" })).toHaveProp(
        "accessibilityState",
        expect.objectContaining({ busy: true, disabled: true }),
      ),
    );
    expect(screen.queryByTestId("stored-image")).toBeNull();
    expect(screen.getByRole("button", { name: "Remove photo" })).toBeDisabled();
    release();
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("button", { name: "Change photo" })).not.toBeDisabled();
  });

  it("gives a public address for the logo bucket", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(BASE64));
    const onChange = field({ bucket: "shop-logos", prefix: "logo" });
    choose("Choose from library");
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(onChange.mock.calls[0][0]).toMatch(
      new RegExp(`^${backend.url}/storage/v1/object/public/shop-logos/${ama.id}/logo/`),
    );
  });

  it.each([
    ["the camera", "Take photo", "requestCameraPermissionsAsync", "Allow camera access to take a photo."],
    ["the library", "Choose from library", "requestMediaLibraryPermissionsAsync", "Allow photo access."],
  ] as const)("stops with a word when %s is not allowed", async (_case, button, permission, message) => {
    picker[permission].mockResolvedValue({ granted: false } as never);
    const onChange = field();
    choose(button);
    await waitFor(() => expect(errors).toEqual([message]));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("stops without a word when the user cancels", async () => {
    const onChange = field();
    choose("Take photo");
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(errors).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("asks for another picture when the first comes without its bytes", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(null));
    const onChange = field();
    choose("Choose from library");
    await waitFor(() => expect(errors).toEqual(["Couldn't read that image. Try another."]));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("shows the storage's refusal and hands nothing on", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(BASE64));
    // A folder that is not the signed-in user's: the storage policies refuse it.
    const onChange = field({ userId: esi.id });
    choose("Choose from library");
    await waitFor(() => expect(errors).toEqual([expect.stringMatching(/row-level security/)]));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Add photo" })).not.toBeDisabled();
  });

  it("asks for a sign-in first and opens nothing without a user id", () => {
    field({ userId: null });
    fireEvent.press(screen.getByRole("button", { name: "Add photo" }));
    expect(errors).toEqual(["Sign in first."]);
    expect(alerts).toEqual([]);
  });

  it("hands null on for Remove and leaves the file in storage", async () => {
    const reference = await storage.uploadImageBase64(BASE64, ama.id, "style-photos", "customers");
    const onChange = field({ url: reference });
    await waitFor(() => expect(shownPhoto()).toContain(`/object/sign/style-photos/${reference}?token=`));
    expect(screen.queryByRole("button", { name: "Add photo" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Remove photo" }));
    expect(onChange).toHaveBeenCalledWith(null);
    const res = await fetch(String(await storage.signedUrl(reference)));
    expect(res.ok).toBe(true);
  });

  it("offers no Remove without a photo", () => {
    field();
    expect(screen.queryByRole("button", { name: "Remove photo" })).toBeNull();
  });
});
