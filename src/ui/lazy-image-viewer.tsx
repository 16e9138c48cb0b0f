import { lazy, Suspense, useState } from "react";
import type { ImageViewerProps } from "./image-viewer";
import { loadImageViewer } from "./load-image-viewer";

// The viewer brings the image component and its zoom gestures with it: a screen that shows a picture
// only now and then loads them the first time it does, not with every other screen at start-up.
const ImageViewer = lazy(() => loadImageViewer().then((module) => ({ default: module.ImageViewer })));

/** `ImageViewer` for screens that open it rarely: nothing is loaded until a first picture is asked for. */
export function LazyImageViewer(props: ImageViewerProps) {
  // Once loaded it stays mounted, so that closing fades out as the eager viewer does.
  const [wanted, setWanted] = useState(false);
  if (props.uri && !wanted) setWanted(true);
  if (!wanted && !props.uri) return null;
  return (
    <Suspense fallback={null}>
      <ImageViewer {...props} />
    </Suspense>
  );
}
