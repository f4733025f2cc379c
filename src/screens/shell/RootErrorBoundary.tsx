import { ErrorBoundary as RouterErrorBoundary, type ErrorBoundaryProps } from "expo-router";
import { useEffect, useRef } from "react";
import { reportError } from "../../diagnostics/crashReporting";
import { StartFrameGone } from "./StartFrameHandOff";

/** The root route's boundary: reports each new error once, then shows the router's error screen. */
export function RootErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const reported = useRef<unknown>(null);
  useEffect(() => {
    if (reported.current === error) return;
    reported.current = error;
    reportError(error);
  }, [error]);
  return (
    <>
      <StartFrameGone />
      <RouterErrorBoundary error={error} retry={retry} />
    </>
  );
}
