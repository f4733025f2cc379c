import * as Sentry from "@sentry/react-native";
import type { ComponentType } from "react";
import { crashReportingOptions } from "./crashReportingOptions";

let initialised = false;

/**
 * Sets up crash reporting once, before anything else runs. The endpoint is a build setting;
 * without one the client is never started and nothing leaves the device.
 */
export function setUpCrashReporting(dsn: string | undefined = process.env.EXPO_PUBLIC_SENTRY_DSN): boolean {
  if (initialised) return true;
  const options = crashReportingOptions(dsn);
  if (!options) return false;
  Sentry.init(options);
  initialised = true;
  return true;
}

/** Sends one error through the private filter; never waits and never fails. */
export function reportError(error: unknown): void {
  try {
    Sentry.captureException(error);
  } catch {
    // A report that cannot be made is the reporter's business, not the user's.
  }
}

/** Registers the app's root component with the crash reporter. */
export function wrapRoot<P extends Record<string, unknown>>(root: ComponentType<P>): ComponentType<P> {
  return Sentry.wrap(root);
}

export const CrashReportBoundary = Sentry.ErrorBoundary;
