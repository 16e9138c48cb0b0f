// What the phone's and the web build's print-and-share say, in one place for both.

import { SHARING_UNAVAILABLE } from "@/core/sharing";

export { SHARING_UNAVAILABLE };

export { failureMessage } from "@/core/failure-message";
