// Where a photo lives in storage, worked out from what a record holds. Records keep the file's path in
// the private bucket, or now and then a whole public or signed address of it; both lead to one path,
// which is what signing, removal and the bin's sharing check compare.

/** The private bucket: records keep paths into it and read its files through signed addresses. */
export const PRIVATE_BUCKET = "style-photos";

/** The buckets photos go to; only "style-photos" is private. */
export const PHOTO_BUCKETS = ["style-photos", "shop-logos", "lookbook"] as const;
export type PhotoBucket = (typeof PHOTO_BUCKETS)[number];

export function isPhotoBucket(bucket: string): bucket is PhotoBucket {
  return (PHOTO_BUCKETS as readonly string[]).includes(bucket);
}

// One folder or file name of a path: letters, digits, "-", "_" and ".", never only dots. Nothing we
// upload needs more, and this keeps a path from outside from climbing out of its folder ("..",
// "%2e%2e", "\"), from reaching another endpoint of the storage address, or from hiding a "#".
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** A path made of plain names only, at most 1024 characters, with no empty part. */
export function isPlainPath(path: string): boolean {
  return path.length > 0 && path.length <= 1024 && path.split("/").every((part) => SEGMENT.test(part));
}

export function isPlainSegment(name: string): boolean {
  return name.length <= 200 && SEGMENT.test(name);
}

const cutQuery = (text: string) => {
  const q = text.indexOf("?");
  return q === -1 ? text : text.slice(0, q);
};

const MARKER = `/${PRIVATE_BUCKET}/`;

/**
 * The path in "style-photos" that a reference names, or null when it names none: a web address
 * naming the bucket gives what follows the bucket's name; any other web address and a data address
 * give none; any other text is itself the path (a prefix called "style-photos" stays part of it).
 * The query part is cut off. A path that is not made of plain names gives null too.
 */
export function storedPath(reference: string | null | undefined): string | null {
  if (!reference) return null;
  let path: string;
  if (reference.startsWith("http:") || reference.startsWith("https:")) {
    const at = reference.indexOf(MARKER);
    if (at === -1) return null;
    path = cutQuery(reference.slice(at + MARKER.length));
  } else if (reference.startsWith("data:")) {
    return null;
  } else {
    path = cutQuery(reference);
  }
  // Nothing is decoded: the backend's check of which paths records still name reads them the same
  // way, and a path with an escape, a fragment or anything but plain names is no path at all.
  return isPlainPath(path) ? path : null;
}

/** True when a path lies inside the folder of the given user (a file under "{user id}/"). */
export function isOwnedBy(path: string, userId: string | null | undefined): boolean {
  if (!userId) return false;
  const parts = path.split("/");
  return parts.length >= 2 && parts[0] === userId;
}

const MAX_U32 = 4294967295;

/** A fresh file name: the time in base 36, "-", then four random whole numbers in base 36. */
export function generatedName(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 4; i += 1) tail += Math.floor(random() * MAX_U32).toString(36);
  return `${now.toString(36)}-${tail}`;
}

/** Where an upload goes: "{user id}/{prefix}/{generated name}.jpg". */
export function uploadPath(userId: string, prefix: string, name: string = generatedName()): string {
  return `${userId}/${prefix}/${name}.jpg`;
}
