import type { AppStateStatus } from "react-native";
import { MemoryLifecycle } from "../memory/lifecycle";
import { createNativeLifecycle } from "../native/lifecycle";
import { createWebLifecycle } from "../web/lifecycle";
import { watchPageReach } from "../web/clipboard";
import type { AppLifecycleState } from "../ports";

class FakeTarget {
  private readonly listeners = new Map<string, Set<() => void>>();
  visibilityState: DocumentVisibilityState = "visible";
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  count() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

describe("web lifecycle", () => {
  it("reports hidden pages and pages being left as background, visible ones as active", () => {
    const doc = new FakeTarget();
    const win = new FakeTarget();
    const lifecycle = createWebLifecycle(doc, win);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));

    expect(lifecycle.current()).toBe("active");
    doc.visibilityState = "hidden";
    doc.fire("visibilitychange");
    expect(lifecycle.current()).toBe("background");
    win.fire("pagehide");
    win.fire("pageshow");
    doc.visibilityState = "visible";
    win.fire("pageshow");
    doc.fire("visibilitychange");
    expect(seen).toEqual(["background", "background", "active", "active"]);

    stop();
    expect([doc.count(), win.count()]).toEqual([0, 0]);
  });
});

describe("web input reports", () => {
  it.each(["pointerdown", "pointermove", "keydown", "touchstart", "wheel", "scroll"])("reports %s as the person's input", (type) => {
    const doc = new FakeTarget();
    const win = new FakeTarget();
    const seen = jest.fn();
    const stop = createWebLifecycle(doc, win).onActivity!(seen);
    win.fire(type);
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    win.fire(type);
    expect([seen.mock.calls.length, win.count()]).toEqual([1, 0]);
  });
});

describe("web clipboard reach", () => {
  it("reports focus and a visible page as regained, a hidden one as leaving, and a page being left as closing", () => {
    const doc = new FakeTarget();
    const win = new FakeTarget();
    const seen: string[] = [];
    const stop = watchPageReach(doc, win, (event) => seen.push(event));
    win.fire("focus");
    doc.visibilityState = "hidden";
    doc.fire("visibilitychange");
    win.fire("beforeunload");
    win.fire("pagehide");
    doc.visibilityState = "visible";
    doc.fire("visibilitychange");
    expect(seen).toEqual(["regained", "leaving", "closing", "closing", "regained"]);
    stop();
    expect([doc.count(), win.count()]).toEqual([0, 0]);
  });
});

describe("native lifecycle", () => {
  it("maps the platform's app states and stops listening when asked", () => {
    let handler: ((status: AppStateStatus) => void) | null = null;
    const remove = jest.fn();
    const appState = {
      currentState: "unknown" as AppStateStatus,
      addEventListener: jest.fn((_type: string, h: (status: AppStateStatus) => void) => {
        handler = h;
        return { remove };
      }),
    };
    const lifecycle = createNativeLifecycle(appState as never);
    expect(lifecycle.current()).toBe("active");
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    for (const status of ["inactive", "background", "active", "extension"] as AppStateStatus[]) handler!(status);
    expect(seen).toEqual(["inactive", "background", "active", "active"]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe("memory lifecycle", () => {
  it("tells every listener of each change until it unsubscribes", () => {
    const lifecycle = new MemoryLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    lifecycle.set("inactive");
    lifecycle.set("background");
    stop();
    lifecycle.set("active");
    expect([seen, lifecycle.current(), lifecycle.listenerCount()]).toEqual([["inactive", "background"], "active", 0]);
  });
});
