import { act, render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { LocaleProvider } from "../../locale/LocaleProvider";
import type { LocaleCode, LocaleStore } from "../../locale/types";

/** A locale store that always answers with one language and keeps what is chosen. */
export function fixedLocaleStore(locale: LocaleCode): LocaleStore & { stored: LocaleCode } {
  return {
    stored: locale,
    async getLocale() {
      return this.stored;
    },
    async setLocale(next) {
      this.stored = next;
    },
  };
}

export function localeWrapper(locale: LocaleCode) {
  const store = fixedLocaleStore(locale);
  return function LocaleWrapper({ children }: { children: ReactNode }) {
    return <LocaleProvider store={store}>{children}</LocaleProvider>;
  };
}

/** Renders inside a locale provider and waits until the given language is in effect. */
export async function renderInLocale(ui: ReactElement, locale: LocaleCode = "fa", options?: Omit<RenderOptions, "wrapper">) {
  const result = render(ui, { ...options, wrapper: localeWrapper(locale) });
  await act(async () => undefined);
  return result;
}
