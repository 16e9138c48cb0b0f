import { Redirect } from "expo-router";

/** The workers are kept on the Staff tab. */
export function WorkersRedirect() {
  return <Redirect href="/(tabs)/staff" />;
}
