import { act, fireEvent, screen } from "@testing-library/react-native";
import type { WebAppPort, WebAppState } from "../../../platform/ports";
import { textIn } from "../../../locale";
import { webAppText } from "../../../locale/webAppText";
import { renderInLocale } from "../../../__tests__/harness/renderInLocale";
import { PwaStatus } from "../PwaStatus";
import { WebAppProvider } from "../../../state/webApp/WebAppContext";

function fakePort(initial: Partial<WebAppState> = {}) {
  let state: WebAppState = {
    offlineReady: false,
    updateReady: false,
    canInstall: false,
    installed: false,
    persisted: false,
    usageBytes: null,
    ...initial,
  };
  const listeners = new Set<() => void>();
  const port: WebAppPort & { set(change: Partial<WebAppState>): void } = {
    getState: () => state,
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    install: jest.fn(async () => true),
    requestPersistence: jest.fn(async () => true),
    applyUpdate: jest.fn(),
    set(change) {
      state = { ...state, ...change };
      listeners.forEach((l) => l());
    },
  };
  return port;
}

describe("PwaStatus", () => {
  test("draws nothing where there is no web edition", async () => {
    const { toJSON } = await renderInLocale(
      <WebAppProvider port={null}>
        <PwaStatus />
      </WebAppProvider>,
      "en",
    );
    expect(toJSON()).toBeNull();
  });

  test.each(["fa", "en", "ar"] as const)("in %s: offline use is not ready until a worker controls the page, then it is", async (locale) => {
    const port = fakePort();
    await renderInLocale(
      <WebAppProvider port={port}>
        <PwaStatus />
      </WebAppProvider>,
      locale,
    );
    expect(screen.getByRole("status").props.children).toBe(textIn(locale, webAppText.openTheAppOnlineOnce));
    await act(async () => port.set({ offlineReady: true }));
    expect(screen.getByRole("status").props.children).toBe(textIn(locale, webAppText.theOfflineAppIsReady));
  });

  test("offers installation only when the browser did, the update when one waits, and persistence until granted", async () => {
    const port = fakePort({ usageBytes: 5 * 1024 * 1024 });
    await renderInLocale(
      <WebAppProvider port={port}>
        <PwaStatus />
      </WebAppProvider>,
      "en",
    );
    expect(screen.queryByRole("button", { name: "Install the app" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Reload to update" })).toBeNull();
    expect(screen.getByText("5 MB")).toBeTruthy();

    await act(async () => port.set({ canInstall: true, updateReady: true }));
    fireEvent.press(screen.getByRole("button", { name: "Install the app" }));
    expect(port.install).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Reload to update" }));
    expect(port.applyUpdate).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Request persistent storage" })));
    expect(port.requestPersistence).toHaveBeenCalledTimes(1);
    await act(async () => port.set({ persisted: true, installed: true }));
    expect(screen.getByText("The browser granted persistent storage. Keep backups anyway.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Request persistent storage" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Install the app" })).toBeNull();
  });
});
