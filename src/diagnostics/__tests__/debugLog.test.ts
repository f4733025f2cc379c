import { clearDebugLog, debugLog, debugLogError, getDebugLogContent } from "../debugLog";

describe("debug log", () => {
  it("records nothing, however much it is given", () => {
    for (let i = 0; i < 100; i++) {
      debugLog("unlock", { pin: "123456" }, i);
      debugLogError("save", new Error("card 6037991234567893"));
    }
    expect(getDebugLogContent()).toBe("");
    clearDebugLog();
    expect(getDebugLogContent()).toBe("");
  });
});
