// What every screen loads with the kit: neither the picture viewer (with its image component) nor
// date-fns' full index, whose hundreds of modules would ship for the four functions the kit uses.
const mockLoaded: string[] = [];

jest.mock("date-fns", () => {
  mockLoaded.push("date-fns");
  return jest.requireActual("date-fns");
});
jest.mock("expo-image", () => {
  mockLoaded.push("expo-image");
  return jest.requireActual("expo-image");
});
jest.mock("./image-viewer", () => {
  mockLoaded.push("./image-viewer");
  return jest.requireActual("./image-viewer");
});

describe("the kit's index", () => {
  it("loads neither the picture viewer nor all of date-fns", () => {
    const kit: Record<string, unknown> = jest.requireActual("./index");
    expect(typeof kit.DateField).toBe("function");
    expect(kit.ImageViewer).toBeUndefined();
    expect(mockLoaded).toEqual([]);
  });
});
