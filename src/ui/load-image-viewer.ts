/** Fetches the viewer's module: on the web its own chunk, loaded the first time a picture is shown. */
export function loadImageViewer(): Promise<typeof import("./image-viewer")> {
  return import("./image-viewer");
}
