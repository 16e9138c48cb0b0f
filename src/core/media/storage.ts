// Photos in the backend's file storage: upload, signed addresses for showing private files, removal.
// Every call goes through the one backend client; the storage policies keep each owner to their own
// folder, and the paths sent are checked here as well, so that a reference read from a record can
// neither name another owner's file nor step outside the bucket.
import { supabase } from "@/core/backend/client";
import {
  isOwnedBy,
  isPhotoBucket,
  isPlainSegment,
  PRIVATE_BUCKET,
  storedPath,
  uploadPath,
  type PhotoBucket,
} from "./paths";

export const NO_IMAGE_DATA = "No image data.";

/** Lifetime of an address for a picture on screen, in seconds. */
export const SIGNED_URL_SECONDS = 3600;

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Stores a JPEG under "{user id}/{prefix}/{generated name}.jpg", never overwriting a file. Gives the
 * stored reference (the path) for "style-photos", the public address for the public buckets.
 */
export async function uploadImageBase64(
  base64: string,
  userId: string,
  bucket: PhotoBucket = PRIVATE_BUCKET,
  prefix: string = "img",
): Promise<string> {
  if (!base64) throw new Error(NO_IMAGE_DATA);
  // The user id and prefix make the folder: each must be one plain name, and the bucket one of ours.
  if (!isPhotoBucket(bucket) || !isPlainSegment(userId) || !isPlainSegment(prefix)) {
    throw new Error("That photo can't be stored there.");
  }
  let bytes: Uint8Array;
  try {
    bytes = bytesOf(base64);
  } catch {
    throw new Error("Couldn't read that image. Try another.");
  }
  const path = uploadPath(userId, prefix);
  const { error } = await supabase.storage.from(bucket).upload(path, bytes, {
    contentType: "image/jpeg",
    cacheControl: "3600",
    upsert: false,
  });
  if (error) throw error;
  if (bucket === PRIVATE_BUCKET) return path;
  return supabase.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** The signed-in user's id, read from the kept session; null when nobody is signed in. */
async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/**
 * An address to show a picture by: null for no reference, data and other web addresses as they are,
 * a fresh signed address for a file of "style-photos". Never fails: whatever goes wrong hands the
 * reference back.
 */
export async function signedUrl(
  reference: string | null | undefined,
  seconds: number = SIGNED_URL_SECONDS,
): Promise<string | null> {
  if (!reference) return null;
  const path = storedPath(reference);
  if (!path) return reference;
  try {
    if (!isOwnedBy(path, await signedInUserId())) return reference;
    const { data, error } = await supabase.storage.from(PRIVATE_BUCKET).createSignedUrl(path, seconds);
    return !error && data?.signedUrl ? data.signedUrl : reference;
  } catch {
    return reference;
  }
}

/**
 * Removes the files of "style-photos" that the references name, in one request; references without a
 * path, and paths outside the signed-in user's folder, are left out. Ignores every failure.
 */
export async function removeStoredRefs(references: readonly (string | null | undefined)[]): Promise<void> {
  try {
    const paths = [...new Set(references.map(storedPath).filter((p): p is string => p !== null))];
    if (!paths.length) return;
    const userId = await signedInUserId();
    const own = paths.filter((path) => isOwnedBy(path, userId));
    if (!own.length) return;
    await supabase.storage.from(PRIVATE_BUCKET).remove(own);
  } catch {
    // A file left behind costs only space; nothing the user does should fail over it.
  }
}
