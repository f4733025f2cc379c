import { useEffect, useEffectEvent } from "react";
import { cleanPin } from "../../core/session/pin";
import { pinKeyAction } from "./pinKeys";
import type { PhysicalKeysOptions } from "./usePhysicalKeys";

export type { PhysicalKeysOptions } from "./usePhysicalKeys";

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable;
}

function isControl(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('button, a, [role="button"], [role="link"]') !== null;
}

/**
 * A physical keyboard on the web keeps working after focus has left the hidden input (say, onto
 * a key of the pad): digits, Backspace, Enter and pasted text reach the pad from the whole page.
 * Text fields keep their own keys, and Enter on a focused button presses that button only.
 */
export function usePhysicalKeys({ enabled, value, maxLength, onChange, onSubmit }: PhysicalKeysOptions): void {
  // Events read the pad as it is now, without the listeners being added again at every digit.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || isTextEntry(event.target)) return;
    if (event.key === "Enter" && isControl(event.target)) return;
    const action = pinKeyAction(event.key, value, maxLength);
    if (!action) return;
    event.preventDefault();
    if (action.kind === "change") onChange(action.value);
    else onSubmit?.();
  });
  const onPaste = useEffectEvent((event: ClipboardEvent) => {
    if (isTextEntry(event.target)) return;
    const text = event.clipboardData?.getData("text") ?? "";
    event.preventDefault();
    onChange(cleanPin(value + text, maxLength));
  });

  useEffect(() => {
    if (!enabled || typeof window === "undefined") return;
    window.addEventListener("keydown", onKey);
    window.addEventListener("paste", onPaste);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("paste", onPaste);
    };
  }, [enabled]);
}
