import type { ErrorEvent, Exception, StackFrame } from "@sentry/react-native";
import { scrubText, scrubUrl } from "./scrubText";

/** What the crash reporter hands `beforeSend` besides the event: attachments such as screenshots. */
export interface ErrorEventHint {
  attachments?: unknown[];
  [key: string]: unknown;
}

type Frame = StackFrame & Record<string, unknown>;

const KEPT_CONTEXTS = ["os", "device", "runtime", "app"] as const;
// Device and app members that name the person or this installation rather than the model.
const IDENTIFYING_CONTEXT_MEMBERS = new Set(["name", "device_unique_identifier", "id", "device_id", "app_name"]);

function scrubFrame(frame: Frame): StackFrame {
  const kept: StackFrame = {};
  if (typeof frame.filename === "string") kept.filename = scrubUrl(frame.filename);
  if (typeof frame.abs_path === "string") kept.abs_path = scrubUrl(frame.abs_path);
  if (typeof frame.function === "string") kept.function = frame.function;
  if (typeof frame.module === "string") kept.module = frame.module;
  if (typeof frame.lineno === "number") kept.lineno = frame.lineno;
  if (typeof frame.colno === "number") kept.colno = frame.colno;
  if (typeof frame.in_app === "boolean") kept.in_app = frame.in_app;
  if (typeof frame.platform === "string") kept.platform = frame.platform;
  if (typeof frame.instruction_addr === "string") kept.instruction_addr = frame.instruction_addr;
  // Local variables and source lines are dropped: they can hold whatever the code was handling.
  return kept;
}

function scrubStacktrace<T extends { stacktrace?: { frames?: StackFrame[] } }>(holder: T): T["stacktrace"] | undefined {
  const frames = holder.stacktrace?.frames;
  return Array.isArray(frames) ? { frames: frames.map((f) => scrubFrame(f as Frame)) } : undefined;
}

function scrubException(exception: Exception): Exception {
  const kept: Exception = {};
  if (typeof exception.type === "string") kept.type = exception.type;
  if (typeof exception.value === "string") kept.value = scrubText(exception.value);
  if (exception.mechanism) kept.mechanism = { type: exception.mechanism.type, handled: exception.mechanism.handled };
  const stacktrace = scrubStacktrace(exception);
  if (stacktrace) kept.stacktrace = stacktrace;
  return kept;
}

function scrubContext(context: unknown): Record<string, unknown> | undefined {
  if (!context || typeof context !== "object") return undefined;
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(context)) {
    if (IDENTIFYING_CONTEXT_MEMBERS.has(name)) continue;
    if (typeof value === "string") kept[name] = scrubText(value);
    else if (typeof value === "number" || typeof value === "boolean") kept[name] = value;
  }
  return kept;
}

/**
 * The one gate every error report passes before it leaves the device. It keeps what tells
 * what failed and where (error kinds, cleaned messages, code locations, platform versions) and
 * drops everything else: breadcrumbs, request data, user, extras, local variables, attachments
 * such as screenshots, and any text that could carry card data, PINs, keys, passwords, e-mail
 * addresses or URL query strings. Events other than errors are dropped.
 */
export function privateErrorEvent(event: ErrorEvent, hint?: ErrorEventHint): ErrorEvent | null {
  if (!event || (event as { type?: unknown }).type !== undefined) return null;
  if (hint) hint.attachments = [];

  const kept = { type: undefined } as ErrorEvent;
  for (const name of ["event_id", "timestamp", "platform", "level", "environment", "fingerprint", "sdk", "debug_meta"] as const) {
    if (event[name] !== undefined) (kept as unknown as Record<string, unknown>)[name] = event[name];
  }
  if (Array.isArray(kept.fingerprint)) kept.fingerprint = kept.fingerprint.map((part) => scrubText(String(part)));
  if (typeof event.message === "string") kept.message = scrubText(event.message);
  if (event.logentry?.message) kept.logentry = { message: scrubText(event.logentry.message) };

  const exceptions = event.exception?.values;
  if (Array.isArray(exceptions)) kept.exception = { values: exceptions.map(scrubException) };

  const threads = event.threads?.values;
  if (Array.isArray(threads)) {
    kept.threads = {
      values: threads.map((thread) => ({
        id: thread.id,
        crashed: thread.crashed,
        current: thread.current,
        stacktrace: scrubStacktrace(thread),
      })),
    };
  }

  if (event.contexts) {
    const contexts: Record<string, Record<string, unknown>> = {};
    for (const name of KEPT_CONTEXTS) {
      const context = scrubContext(event.contexts[name]);
      if (context) contexts[name] = context;
    }
    kept.contexts = contexts;
  }

  if (event.tags) {
    const tags: Record<string, string> = {};
    for (const [name, value] of Object.entries(event.tags)) {
      if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") tags[name] = scrubText(String(value));
    }
    kept.tags = tags;
  }

  kept.breadcrumbs = [];
  return kept;
}
