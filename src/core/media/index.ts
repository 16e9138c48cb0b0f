// Photos and storage: what screens, the bin and the kit use of the photo store.
export {
  generatedName,
  isOwnedBy,
  isPhotoBucket,
  isPlainPath,
  PHOTO_BUCKETS,
  PRIVATE_BUCKET,
  storedPath,
  uploadPath,
  type PhotoBucket,
} from "./paths";
export { NO_IMAGE_DATA, removeStoredRefs, SIGNED_URL_SECONDS, signedUrl, uploadImageBase64 } from "./storage";
export { StoredImage, type StoredImageProps } from "./stored-image";
export { PhotoPicker, type PhotoPickerProps } from "./photo-picker";
