import { loadOnce, madeOnFirstUse } from "../firstUse";

function counter() {
  let made = 0;
  const service = {
    add: async (a: number, b: number) => a + b,
    fail: async () => {
      throw new RangeError("refused");
    },
  };
  return {
    make: async () => {
      made += 1;
      return service;
    },
    made: () => made,
  };
}

describe("services made on first use", () => {
  it("makes nothing until a method is called, then once for every caller, and passes calls and refusals through", async () => {
    const { make, made } = counter();
    const standIn = madeOnFirstUse(make, { add: true, fail: true });
    const { add } = standIn;
    expect(made()).toBe(0);
    await expect(Promise.all([standIn.add(1, 2), standIn.add(3, 4)])).resolves.toEqual([3, 7]);
    await expect(standIn.fail()).rejects.toBeInstanceOf(RangeError);
    expect(made()).toBe(1);
    // One identity per method, as the service's own would have (hooks depend on them).
    expect(standIn.add).toBe(add);
  });

  it("loads again after a failed load, and shares one load while it runs", async () => {
    let attempts = 0;
    const load = loadOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError("offline");
      return attempts;
    });
    await expect(load()).rejects.toBeInstanceOf(TypeError);
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, attempts]).toEqual([2, 2, 2]);
    await expect(load()).resolves.toBe(2);
  });
});
