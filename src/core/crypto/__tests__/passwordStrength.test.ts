import { checkPassword, judgePassword, loadPasswordEstimator } from "../passwordStrength";

describe("the password strength rule", () => {
  // The estimator is real: these are the passwords the rule exists to refuse or let through.
  it.each([
    ["account", "aaaaaaaaaaaa", "weak"],
    ["account", "password1234", "weak"],
    ["account", "qwertyuiop12", "weak"],
    ["account", "123456789012", "weak"],
    ["account", "Password123!", "weak"],
    ["account", "rotten-lantern-quietly-42", "strong"],
    ["account", "correct horse battery staple", "strong"],
    ["account", "تقویم سبز دریا کنار", "strong"],
    ["backup", "12345678", "weak"],
    ["backup", "aaaaaaaa", "weak"],
    ["backup", "iloveyou", "weak"],
    ["backup", "kV9#qz!rT2mw", "strong"],
    // The length minimum comes first: a random but short password is short, never judged.
    ["account", "kV9#qz!rT2m", "short"],
    ["backup", "kV9#qz!", "short"],
    ["account", "", "empty"],
  ] as const)("%s password %j is %s", async (purpose, password, kind) => {
    expect((await checkPassword(purpose, password)).kind).toBe(kind);
  });

  it.each([
    [0, "weak"],
    [1, "weak"],
    [2, "strong"],
    [4, "strong"],
    [null, "checking"],
  ] as const)("a long enough password scored %j is %s", (score, kind) => {
    expect(judgePassword("account", "long enough text", score).kind).toBe(kind);
  });

  it("reports the minimum a short password misses", () => {
    expect(judgePassword("account", "short", 4)).toEqual({ kind: "short", minimum: 12 });
    expect(judgePassword("backup", "short", 4)).toEqual({ kind: "short", minimum: 8 });
  });

  it("loads the estimator once", async () => {
    expect(await loadPasswordEstimator()).toBe(await loadPasswordEstimator());
  });
});
