import { act, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { useSettingsCopy, useUi } from "../../ui/useUi";
import { textIn } from "../triple";
import { LocaleProvider, useLocale } from "../LocaleProvider";
import type { LocaleCode, LocaleStore } from "../types";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function memoryStore(initial: string | null = null): LocaleStore & { stored: string | null; failWrites: boolean } {
  return {
    stored: initial,
    failWrites: false,
    async getLocale() {
      return this.stored === "fa" || this.stored === "en" || this.stored === "ar" ? this.stored : null;
    },
    async setLocale(code: LocaleCode) {
      if (this.failWrites) throw new Error("secure store refused");
      this.stored = code;
    },
  };
}

function Probe() {
  const { locale, isRTL } = useLocale();
  return <Text testID="probe">{`${locale}|${isRTL}|${textIn(locale, ["Settings", "تنظیمات", "الإعدادات"])}`}</Text>;
}

const probeText = () => screen.getByTestId("probe").props.children as string;

describe("LocaleProvider", () => {
  it("shows Persian, right to left, before and after a first launch's empty read", async () => {
    const read = deferred<LocaleCode | null>();
    render(
      <LocaleProvider store={{ getLocale: () => read.promise, setLocale: async () => undefined }}>
        <Probe />
      </LocaleProvider>,
    );
    expect(probeText()).toBe("fa|true|تنظیمات");
    await act(async () => read.resolve(null));
    expect(probeText()).toBe("fa|true|تنظیمات");
  });

  it("switches to the stored language once it is read", async () => {
    render(
      <LocaleProvider store={memoryStore("en")}>
        <Probe />
      </LocaleProvider>,
    );
    await waitFor(() => expect(probeText()).toBe("en|false|Settings"));
  });

  it.each([
    ["a stored value of another kind", { getLocale: async () => "de" as unknown as LocaleCode, setLocale: async () => undefined }],
    ["a failing read", { getLocale: async () => Promise.reject(new Error("unreadable")), setLocale: async () => undefined }],
  ])("stays in Persian after %s", async (_name, store) => {
    render(
      <LocaleProvider store={store}>
        <Probe />
      </LocaleProvider>,
    );
    await act(async () => undefined);
    expect(probeText()).toBe("fa|true|تنظیمات");
  });

  it("stores a new choice before showing it, and keeps the old language when storing fails", async () => {
    const store = memoryStore();
    const { result } = renderHook(() => useLocale(), {
      wrapper: ({ children }: { children: ReactNode }) => <LocaleProvider store={store}>{children}</LocaleProvider>,
    });
    await act(() => result.current.setLocale("ar"));
    expect([store.stored, result.current.locale, result.current.isRTL]).toEqual(["ar", "ar", true]);

    store.failWrites = true;
    await expect(act(() => result.current.setLocale("en"))).rejects.toThrow("secure store refused");
    expect([store.stored, result.current.locale]).toEqual(["ar", "ar"]);
  });

  it("lets a choice made during the start-up read win over the late stored value", async () => {
    const read = deferred<LocaleCode | null>();
    const { result } = renderHook(() => useLocale(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <LocaleProvider store={{ getLocale: () => read.promise, setLocale: async () => undefined }}>{children}</LocaleProvider>
      ),
    });
    await act(() => result.current.setLocale("en"));
    await act(async () => read.resolve("ar"));
    expect(result.current.locale).toBe("en");
  });

  it("fails when used outside the provider", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useLocale())).toThrow("useLocale must be used within LocaleProvider");
  });
});

describe("locale-triple choosers", () => {
  function chosen(locale: LocaleCode) {
    const store = memoryStore(locale);
    return renderHook(
      () => {
        const ui = useUi();
        const copy = useSettingsCopy();
        return {
          row: ui.row,
          rtl: ui.rtl,
          filled: ui.tr(["Step %{n}", "گام %{n}", "الخطوة %{n}"], { n: "٢" }),
          three: ui.tr(["Back", "بازگشت", "رجوع"]),
          settings: copy(["Language", "زبان", "اللغة"]),
        };
      },
      { wrapper: ({ children }: { children: ReactNode }) => <LocaleProvider store={store}>{children}</LocaleProvider> },
    );
  }

  it.each([
    ["fa", { row: "row-reverse", rtl: true, filled: "گام ٢", three: "بازگشت", settings: "زبان" }],
    ["ar", { row: "row-reverse", rtl: true, filled: "الخطوة ٢", three: "رجوع", settings: "اللغة" }],
    ["en", { row: "row", rtl: false, filled: "Step ٢", three: "Back", settings: "Language" }],
  ] as const)("under %s", async (locale, expected) => {
    const { result } = chosen(locale);
    await waitFor(() => expect(result.current).toEqual(expected));
  });
});
