import { syncCardState } from "../syncCardState";
import { accountMode, footerDisabled, submitProblem } from "../accountForm";
import { judgePassword } from "../../../core/crypto/passwordStrength";

describe("the sync card", () => {
  test.each([
    { connected: false, syncing: false, error: "", pending: false, title: "connect", icon: "cloud", tone: "amber" },
    { connected: false, syncing: true, error: "x", pending: true, title: "connect", icon: "cloud", tone: "amber" },
    { connected: true, syncing: true, error: "", pending: false, title: "syncing", icon: "sync", tone: "green" },
    // An error during a running sync: the warning, while the title says it runs.
    { connected: true, syncing: true, error: "x", pending: false, title: "syncing", icon: "warning", tone: "amber" },
    { connected: true, syncing: false, error: "x", pending: true, title: "attention", icon: "warning", tone: "amber" },
    { connected: true, syncing: false, error: "", pending: true, title: "pending", icon: "cloud", tone: "green" },
    { connected: true, syncing: false, error: "", pending: false, title: "upToDate", icon: "check", tone: "green" },
  ])(
    "connected $connected, syncing $syncing, error '$error', pending $pending → $title, $icon, $tone",
    ({ title, icon, tone, ...input }) => {
      expect(syncCardState(input)).toEqual({ title, icon, tone });
    },
  );
});

describe("the account form", () => {
  const base = {
    email: "a@example.org",
    password: "twelve chars",
    repeat: "twelve chars",
    recoveryKey: "",
    configured: true,
    connected: false,
  };

  test.each([
    { mode: "login", change: {}, disabled: false },
    { mode: "login", change: { configured: false }, disabled: true },
    { mode: "login", change: { connected: true }, disabled: true },
    { mode: "login", change: { email: "" }, disabled: true },
    { mode: "login", change: { password: "short", repeat: "" }, disabled: false },
    { mode: "register", change: {}, disabled: false },
    { mode: "register", change: { password: "eleven char", repeat: "eleven char" }, disabled: true },
    { mode: "register", change: { repeat: "twelve charz" }, disabled: true },
    // Counted in code points, as the account operations count: six emoji are twelve UTF-16 units but six characters.
    { mode: "register", change: { password: "🙂".repeat(6), repeat: "🙂".repeat(6) }, disabled: true },
    { mode: "register", change: { password: "𠀀".repeat(12), repeat: "𠀀".repeat(12) }, disabled: false },
    // Eleven letters and a combining mark that NFC folds into the eleventh: twelve units, eleven characters.
    { mode: "recover", change: { recoveryKey: "K", password: "abcdefghije\u0301", repeat: "abcdefghije\u0301" }, disabled: true },
    { mode: "register", change: { repeat: "" }, disabled: true },
    { mode: "recover", change: {}, disabled: true },
    { mode: "recover", change: { recoveryKey: "K" }, disabled: false },
  ] as const)("$mode with $change: disabled $disabled", ({ mode, change, disabled }) => {
    // Scored as strong, so these cases test the length and the other rules alone.
    const form = { ...base, mode, ...change };
    expect(footerDisabled({ ...form, verdict: judgePassword("account", form.password, 4) })).toBe(disabled);
  });

  test.each([
    { mode: "register", password: "short", repeat: "short", guestCards: 0, choice: null, problem: "short" },
    { mode: "register", password: "🙂".repeat(11), repeat: "🙂".repeat(11), guestCards: 0, choice: null, problem: "short" },
    { mode: "recover", password: "🙂".repeat(12), repeat: "🙂".repeat(12), guestCards: 0, choice: null, problem: null },
    { mode: "register", password: "twelve chars", repeat: "other", guestCards: 0, choice: null, problem: "mismatch" },
    { mode: "login", password: "short", repeat: "", guestCards: 2, choice: null, problem: "choice" },
    { mode: "login", password: "short", repeat: "", guestCards: 2, choice: "declined", problem: null },
    { mode: "recover", password: "twelve chars", repeat: "twelve chars", guestCards: 0, choice: null, problem: null },
  ] as const)("$mode, $guestCards guest cards, choice $choice → $problem", ({ problem, ...input }) => {
    const verdict = judgePassword("account", input.password, 4);
    expect(submitProblem({ ...input, email: "a@example.org", recoveryKey: "", verdict })).toBe(problem);
  });

  test.each([
    { mode: "register", score: 1, disabled: true, problem: "weak" },
    { mode: "recover", score: 0, disabled: true, problem: "weak" },
    // While the estimator loads the press is allowed; the submit waits for the estimator and judges.
    { mode: "register", score: null, disabled: false, problem: "weak" },
    { mode: "register", score: 2, disabled: false, problem: null },
    // A sign-in types an existing password: its strength is nobody's business here.
    { mode: "login", score: 0, disabled: false, problem: null },
  ] as const)("$mode with strength score $score: disabled $disabled, problem $problem", ({ mode, score, disabled, problem }) => {
    const form = { ...base, mode, recoveryKey: "K", password: "twelve chars", repeat: "twelve chars" };
    const verdict = judgePassword("account", form.password, score);
    expect(footerDisabled({ ...form, verdict })).toBe(disabled);
    expect(submitProblem({ ...form, guestCards: 0, choice: null, verdict })).toBe(problem);
  });

  test.each([
    ["register", "register"],
    ["recover", "recover"],
    ["login", "login"],
    [undefined, "login"],
    ["anything", "login"],
  ])("the route's mode %s is %s", (param, mode) => {
    expect(accountMode(param)).toBe(mode);
  });
});
