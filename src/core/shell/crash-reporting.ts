import type { ComponentType } from "react";

/** Hands an error to the crash reporter. None is attached, so nothing leaves the phone. */
export function reportError(_error: unknown): void {}

/** The place to attach a crash reporter to the root layout; with none attached it changes nothing. */
export function withCrashReporting<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}
