// Front-desk mode: what the rest of the app uses of it.
export { FRONT_DESK_NOTE, hashPin, isBlockedForApprentice, isValidPin, type ApprenticeState } from "./lock";
export { APPRENTICE_KEY, useApprentice } from "./store";
export { askOwnerToConfirm, useCloseWhenLocked } from "./hooks";
export { ApprenticeStrip } from "./strip";
export { UnlockSheet, OWNER_VIEW_MINUTES } from "./unlock-sheet";
export { ApprenticeGuard, HiddenWhileGuarded, useGuardShows } from "./guard";
export { ApprenticeSetupScreen } from "./setup-screen";
