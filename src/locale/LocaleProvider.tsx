import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { applyDocumentLocale } from "./documentLocale";
import { DEFAULT_LOCALE, isLocaleCode, isRtlLocale, type LocaleCode, type LocaleStore } from "./types";

export interface LocaleValue {
  locale: LocaleCode;
  setLocale(locale: LocaleCode): Promise<void>;
  isRTL: boolean;
}

const LocaleContext = createContext<LocaleValue | null>(null);

export interface LocaleProviderProps {
  /** Where the choice is kept; without one the app simply stays in Persian for this run. */
  store?: LocaleStore;
  children?: ReactNode;
}

/** Holds the interface language for the whole app; draws its children at once, in Persian. */
export function LocaleProvider({ store, children }: LocaleProviderProps) {
  const [locale, setCurrent] = useState<LocaleCode>(DEFAULT_LOCALE);
  // A choice made while the stored one is still being read must not be undone by it.
  const chosen = useRef(false);

  useEffect(() => {
    if (!store) return;
    let mounted = true;
    store.getLocale().then(
      (stored) => {
        if (mounted && !chosen.current && isLocaleCode(stored)) setCurrent(stored);
      },
      // An unreadable choice leaves the default language; nothing to tell the user.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [store]);

  useEffect(() => {
    applyDocumentLocale(locale);
  }, [locale]);

  const setLocale = useCallback(
    async (next: LocaleCode) => {
      // Stored first, so a failed write leaves the screen in the language that will come back.
      if (store) await store.setLocale(next);
      chosen.current = true;
      setCurrent(next);
    },
    [store],
  );

  const value = useMemo<LocaleValue>(
    () => ({
      locale,
      setLocale,
      isRTL: isRtlLocale(locale),
    }),
    [locale, setLocale],
  );

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error("useLocale must be used within LocaleProvider");
  return value;
}
