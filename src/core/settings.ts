import type { SecureKeyStore } from "../platform/ports";
import { STORAGE_KEYS as K } from "./storage/keys";

export const AUTO_LOCK_OPTIONS = Object.freeze([
  Object.freeze({ value: 30, label: "30 seconds" }),
  Object.freeze({ value: 60, label: "1 minute" }),
  Object.freeze({ value: 300, label: "5 minutes" }),
  Object.freeze({ value: 0, label: "Never" }),
]);

export type SortBy = "bankName" | "createdAt";
export type SortOrder = "asc" | "desc";
export type LocaleCode = "fa" | "en" | "ar";

const DEFAULT_AUTO_LOCK = 60;

/** The leading whole number of a text, as C's atoi reads it; none when there is no digit. */
function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : null;
}

export function createSettings(store: SecureKeyStore) {
  return {
    async getAutoLockTimeout(): Promise<number> {
      const text = await store.get(K.autoLockTimeout);
      if (!text) return DEFAULT_AUTO_LOCK;
      return leadingInteger(text) ?? DEFAULT_AUTO_LOCK;
    },
    setAutoLockTimeout: (seconds: number) => store.set(K.autoLockTimeout, String(Math.trunc(seconds))),
    getBiometricEnabled: async () => (await store.get(K.biometricEnabled)) === "true",
    setBiometricEnabled: (enabled: boolean) => store.set(K.biometricEnabled, enabled ? "true" : "false"),
    /** When a backup file of this vault was last handed on, in milliseconds since 1970; none if never. */
    async getLastBackupExport(): Promise<number | null> {
      const text = await store.get(K.lastBackupExport);
      const at = text === null ? NaN : Number(text);
      return Number.isSafeInteger(at) && at > 0 ? at : null;
    },
    setLastBackupExport: (at: number) => store.set(K.lastBackupExport, String(Math.trunc(at))),
    async getSortPreference(): Promise<{ sortBy: SortBy; sortOrder: SortOrder }> {
      const [by, order] = await Promise.all([store.get(K.sortBy), store.get(K.sortOrder)]);
      return {
        sortBy: by === "bankName" || by === "createdAt" ? by : "createdAt",
        sortOrder: order === "asc" || order === "desc" ? order : "desc",
      };
    },
    async setSortPreference(sortBy: SortBy, sortOrder: SortOrder): Promise<void> {
      await store.set(K.sortBy, sortBy);
      await store.set(K.sortOrder, sortOrder);
    },
    async getLocale(): Promise<LocaleCode | null> {
      const value = await store.get(K.locale);
      return value === "en" || value === "ar" || value === "fa" ? value : null;
    },
    setLocale: (locale: LocaleCode) => store.set(K.locale, locale),
  };
}
