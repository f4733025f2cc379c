import { act, fireEvent, screen } from "expo-router/testing-library";
import { REQUEST_TIMEOUT_MS } from "../../../cloud/client/api";
import type { HttpRequest, HttpResponse } from "../../../platform/ports";
import {
  cloudScreenDevice,
  openCloudRoutes,
  settle,
  until,
  withCloudServerAddress,
  type CloudScreenDevice,
} from "../../../__tests__/harness/cloudScreens";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

withCloudServerAddress();

const json = (status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers: { "content-type": "application/json", ...headers },
  text: JSON.stringify(body),
});
const refusal = (status: number, code: string, headers: Record<string, string> = {}) => json(status, { error: { code } }, headers);
const PRELOGIN = json(200, { salt: "AAAAAAAAAAAAAAAAAAAAAA==", kdf: { alg: "argon2id", m: 65536, t: 3, p: 1 } });

/** Answers the prelogin as an account would, and the operation's own request with `answer`. */
function server(device: CloudScreenDevice, answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  device.http.answer = (request) => (request.url.endsWith("/v1/prelogin") ? PRELOGIN : answer(request));
}

/** Holds the operation's request until the test releases it, then refuses the password. */
function refuseWhenReleased(device: CloudScreenDevice): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  server(device, async () => {
    await held;
    return refusal(401, "invalid_credentials");
  });
  return release;
}

const PASSWORD = "correct horse battery";
const field = (name: string) => screen.getByLabelText(name);
const press = async (name: string) => {
  const buttons = screen.getAllByRole("button", { name });
  fireEvent.press(buttons[buttons.length - 1]!);
  await settle();
};

async function open(mode: "login" | "register" | "recover") {
  const device = await cloudScreenDevice("en");
  await openCloudRoutes(device, "/settings/account?mode=login");
  await screen.findByLabelText("Account password");
  if (mode === "register") await press("Create an account");
  if (mode === "recover") await press("Forgot account password");
  return device;
}

async function fill(mode: "login" | "register" | "recover") {
  fireEvent.changeText(field("Email"), "someone@example.org");
  if (mode === "login") fireEvent.changeText(field("Account password"), PASSWORD);
  else {
    if (mode === "recover") fireEvent.changeText(field("Recovery key"), "ABCD-ABCD-ABCD-ABCD-ABCD-ABCD-ABCD-ABCD");
    fireEvent.changeText(field("New account password"), PASSWORD);
    fireEvent.changeText(field("Repeat account password"), PASSWORD);
  }
  await settle();
}

const SUBMIT = { login: "Sign in", register: "Create an account", recover: "Recover account" } as const;

describe("the account screen when the server says no", () => {
  test.each([
    ["login", "a wrong password", refusal(401, "invalid_credentials"), "Email, password or recovery key is incorrect."],
    [
      "login",
      "too many attempts",
      refusal(429, "rate_limited", { "retry-after": "60" }),
      "Too many attempts. Wait a minute, then try again.",
    ],
    ["register", "an e-mail that has an account", refusal(409, "email_taken"), "This email already has an account. Sign in instead."],
    [
      "login",
      "an account signed in on its most devices",
      refusal(409, "too_many_devices"),
      "This account has reached its limit of connected devices. Sign one out under Connected devices on another device, then try again.",
    ],
    ["recover", "a wrong recovery key", refusal(401, "invalid_credentials"), "Email, password or recovery key is incorrect."],
    [
      "login",
      "a proxy's HTML page",
      { status: 502, headers: { "content-type": "text/html" }, text: "<html><h1>502 Bad Gateway</h1></html>" },
      "The operation did not complete. Your local vault was not replaced.",
    ],
  ] as const)("%s, %s: the message shows and what was typed stays", async (mode, _, answer, message) => {
    const device = await open(mode);
    server(device, () => answer);
    await fill(mode);
    await press(SUBMIT[mode]);
    await until(() => expect(screen.getAllByText(message).length).toBeGreaterThan(0));
    expect(field("Email").props.value).toBe("someone@example.org");
    expect(field(mode === "login" ? "Account password" : "New account password").props.value).toBe(PASSWORD);
    expect((await device.services.sync.getCloudStatus()).connected).toBe(false);
  });

  test("a server out of reach: the message says the local cards are kept", async () => {
    const device = await open("login");
    server(device, () => Promise.reject(new Error("connect ECONNREFUSED")));
    await fill("login");
    await press("Sign in");
    await until(() =>
      expect(screen.getAllByText("Cannot reach the sync server. Your local cards are preserved.").length).toBeGreaterThan(0),
    );
  });

  test("a server that does not answer: after twenty seconds the screen says it took too long, and the next try goes through", async () => {
    const device = await open("login");
    server(device, () => new Promise<HttpResponse>(() => undefined));
    await fill("login");
    await press("Sign in");
    await until(() => expect(device.http.requests.some((r) => r.url.endsWith("/v1/login"))).toBe(true));
    await act(async () => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS));
    await until(() => expect(screen.getAllByText("The server took too long. Try again.").length).toBeGreaterThan(0));
    server(device, () => refusal(401, "invalid_credentials"));
    await press("Sign in");
    await until(() => expect(screen.getAllByText("Email, password or recovery key is incorrect.").length).toBeGreaterThan(0));
    expect(screen.queryByText("The server took too long. Try again.")).toBeNull();
  });

  test("a lock while signing in: the lock screen shows and no error is left behind", async () => {
    const device = await open("login");
    const release = refuseWhenReleased(device);
    await fill("login");
    await press("Sign in");
    await act(async () => device.live.auth!.lock());
    release();
    await settle();
    await until(() => expect(screen.getByText("LockScreen")).toBeTruthy());
    expect(device.live.cloud!.error).toBe("");
    expect(screen.queryByText("Email, password or recovery key is incorrect.")).toBeNull();
  });

  test("two presses of Sign in send one sign-in", async () => {
    const device = await open("login");
    const release = refuseWhenReleased(device);
    await fill("login");
    const signIn = screen.getAllByRole("button", { name: "Sign in" });
    fireEvent.press(signIn[signIn.length - 1]!);
    fireEvent.press(signIn[signIn.length - 1]!);
    await until(() => expect(device.http.requests.filter((r) => r.url.endsWith("/v1/login"))).toHaveLength(1));
    release();
    await until(() => expect(screen.getAllByText("Email, password or recovery key is incorrect.").length).toBeGreaterThan(0));
    expect(device.http.requests.filter((r) => r.url.endsWith("/v1/login"))).toHaveLength(1);
  });
});

describe("the new account password's strength", () => {
  const meter = () => screen.getByLabelText("Password strength");
  const submitButton = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;

  test.each(["register", "recover"] as const)(
    "%s: the meter scores, a weak password is refused with the reason, a strong one goes",
    async (mode) => {
      const device = await open(mode);
      server(device, () => refusal(409, "email_taken"));
      fireEvent.changeText(field("Email"), "someone@example.org");
      if (mode === "recover") fireEvent.changeText(field("Recovery key"), "ABCD-ABCD-ABCD-ABCD-ABCD-ABCD-ABCD-ABCD");
      fireEvent.changeText(field("New account password"), "aaaaaaaaaaaa");
      fireEvent.changeText(field("Repeat account password"), "aaaaaaaaaaaa");
      await until(() => expect(meter()).toHaveProp("aria-valuetext", "Very weak"));
      expect(meter()).toHaveProp("aria-valuenow", 0);
      expect(screen.getByText(/^Too easy to guess/)).toBeTruthy();
      expect(submitButton(SUBMIT[mode])).toBeDisabled();

      fireEvent.changeText(field("New account password"), PASSWORD);
      fireEvent.changeText(field("Repeat account password"), PASSWORD);
      await until(() => expect(meter()).toHaveProp("aria-valuetext", "Very strong"));
      expect(screen.queryByText(/^Too easy to guess/)).toBeNull();
      expect(submitButton(SUBMIT[mode])).not.toBeDisabled();
      await press(SUBMIT[mode]);
      await until(() => expect(device.http.requests.some((r) => !r.url.endsWith("/v1/prelogin"))).toBe(true));
    },
  );

  test("the length minimum comes first: eleven random characters are too short, never scored", async () => {
    await open("register");
    fireEvent.changeText(field("New account password"), "kV9#qz!rT2m");
    await settle();
    expect(meter()).toHaveProp("aria-valuetext", "Too short");
    expect(screen.queryByText(/^Too easy to guess/)).toBeNull();
  });

  test("a sign-in shows no meter: an existing password is not judged", async () => {
    await open("login");
    fireEvent.changeText(field("Account password"), "aaaaaaaaaaaa");
    await settle();
    expect(screen.queryByLabelText("Password strength")).toBeNull();
  });
});

describe("the account password change's strength", () => {
  test("the new password is scored: a weak one keeps Confirm off with the reason, a strong one turns it on", async () => {
    const device = await cloudScreenDevice("en");
    await openCloudRoutes(device, "/settings/account-security");
    await press("Change account password");
    const meter = () => screen.getByLabelText("Password strength");
    const confirm = () => screen.getAllByRole("button", { name: "Confirm" }).at(-1)!;
    fireEvent.changeText(field("Current account password"), PASSWORD);
    fireEvent.changeText(field("New account password"), "password1234");
    fireEvent.changeText(field("Repeat account password"), "password1234");
    await until(() => expect(meter()).toHaveProp("aria-valuetext", "Very weak"));
    expect(screen.getByText(/^Too easy to guess/)).toBeTruthy();
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(field("New account password"), "rotten-lantern-quietly-42");
    fireEvent.changeText(field("Repeat account password"), "rotten-lantern-quietly-42");
    await until(() => expect(meter()).toHaveProp("aria-valuetext", "Very strong"));
    expect(screen.queryByText(/^Too easy to guess/)).toBeNull();
    expect(confirm()).not.toBeDisabled();
  });
});
