// The one sentence for a phone (or a browser) that has no share sheet, whatever was being shared: a
// document, a picture, a reel or a link.
export const SHARING_UNAVAILABLE = "Sharing is not available on this device.";
