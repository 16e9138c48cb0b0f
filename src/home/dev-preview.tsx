import { Redirect } from "expo-router";

/** An old address that now leads straight to the Home tab. */
export function DevPreview() {
  return <Redirect href="/" />;
}
