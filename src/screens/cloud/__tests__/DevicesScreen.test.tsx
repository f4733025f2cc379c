import { fireEvent, screen } from "expo-router/testing-library";
import type { LocaleCode } from "../../../locale";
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

const MINE = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";
const SEEN = Date.UTC(2026, 2, 15, 11);

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { "content-type": "application/json" },
  text: JSON.stringify(body),
});

/** An account server of two devices; each rename waits for `gate` and is answered by `refuse` when set. */
class TwoDevices {
  names: Record<string, string> = { [MINE]: "Chrome on Linux", [OTHER]: "Android" };
  renames: { id: string; body: unknown }[] = [];
  refuse: HttpResponse | null = null;
  gate: Promise<void> = Promise.resolve();

  answer = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(request.url).pathname.replace(/^\/v1/, "");
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : null;
    if (request.method === "POST" && path === "/register")
      return json(201, { accountId: "account", vaultId: body!.vaultId, keyId: body!.keyId, deviceId: MINE, token: "token" });
    if (path === "/vault") return request.method === "GET" ? json(200, { version: 0, vault: null }) : json(200, { version: 1 });
    if (path === "/devices")
      return json(200, {
        devices: [MINE, OTHER].map((id) => ({ id, name: this.names[id], platform: "web", current: id === MINE, lastSeenAt: SEEN })),
      });
    const renamed = /^\/devices\/(.+)$/.exec(path);
    if (request.method === "PUT" && renamed) {
      this.renames.push({ id: renamed[1]!, body });
      await this.gate;
      if (this.refuse) return this.refuse;
      this.names[renamed[1]!] = (body as { name: string }).name;
      return { status: 204, headers: {}, text: "" };
    }
    return json(404, { error: { code: "not_found" } });
  };
}

async function devicesScreen(locale: LocaleCode = "en") {
  const device: CloudScreenDevice = await cloudScreenDevice(locale);
  const server = new TwoDevices();
  device.http.answer = server.answer;
  const key = await device.services.accounts.registerAccount("someone@example.org", "correct horse battery");
  await device.services.accounts.acknowledgeRecoveryKey(key);
  await openCloudRoutes(device, "/settings/devices");
  return { device, server };
}

const button = (name: string) => screen.getByRole("button", { name });
const press = async (name: string) => {
  fireEvent.press(button(name));
  await settle();
};
const nameField = (label = "Device name") => screen.getByLabelText(label);
const sheetOpen = (title = "Rename device") => screen.queryByText(title) !== null;

describe("renaming a device on the devices screen", () => {
  test("every row has a rename button, this device's too; the sheet starts from the shown name and the list shows the new one", async () => {
    const { server } = await devicesScreen();
    await until(() => expect(button("Rename Android")).toBeTruthy());
    expect(button("Chrome on Linux · This device")).toBeDisabled();
    expect(button("Rename this device")).not.toBeDisabled();

    await press("Rename Android");
    expect(sheetOpen()).toBe(true);
    expect(nameField().props.value).toBe("Android");
    fireEvent.changeText(nameField(), "  Work phone\n");
    await press("Save");
    await until(() => expect(sheetOpen()).toBe(false));
    expect(server.renames).toEqual([{ id: OTHER, body: { name: "Work phone" } }]);
    await until(() => expect(button("Work phone")).toBeTruthy());

    await press("Rename this device");
    fireEvent.changeText(nameField(), "Home desktop");
    await press("Save");
    await until(() => expect(button("Home desktop · This device")).toBeTruthy());
    expect(server.renames.map((r) => r.id)).toEqual([OTHER, MINE]);
  });

  test.each([
    ["an empty name", "   ", "Enter a name for this device."],
    ["65 characters", "x".repeat(65), "Use at most 64 characters."],
    ["a line break inside", "Work\nphone", "Remove line breaks and invisible characters from the name."],
  ])("%s is refused beside the field, nothing is sent and the sheet stays", async (_label, typed, message) => {
    const { server } = await devicesScreen();
    await until(() => expect(button("Rename Android")).toBeTruthy());
    await press("Rename Android");
    fireEvent.changeText(nameField(), typed);
    await press("Save");
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.renames).toEqual([]);
    expect(sheetOpen()).toBe(true);
    // Mended, the message goes as the name is typed.
    fireEvent.changeText(nameField(), "Work phone");
    await settle();
    expect(screen.queryByText(message)).toBeNull();
  });

  test("while the name is sent the sheet is busy and cannot close; a refusal keeps it open with the message and the typed name", async () => {
    const { server } = await devicesScreen();
    let release: () => void = () => undefined;
    server.gate = new Promise<void>((resolve) => (release = resolve));
    server.refuse = json(429, { error: { code: "rate_limited" } });
    await until(() => expect(button("Rename Android")).toBeTruthy());
    await press("Rename Android");
    fireEvent.changeText(nameField(), "Work phone");
    await press("Save");
    await until(() => expect(button("Save")).toBeBusy());
    expect(button("Cancel")).toBeDisabled();
    expect(nameField().props.editable).toBe(false);
    fireEvent.press(button("Cancel"));
    fireEvent.press(button("Save"));
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(server.renames).toHaveLength(1);

    release();
    await until(() => expect(screen.getAllByText("Too many attempts. Wait a minute, then try again.").length).toBeGreaterThan(0));
    expect(sheetOpen()).toBe(true);
    expect(nameField().props.value).toBe("Work phone");
    await until(() => expect(button("Save")).not.toBeBusy());
    await press("Cancel");
    expect(sheetOpen()).toBe(false);
    expect(button("Android")).toBeTruthy();
  });

  test("in Persian the field starts from the name as the reader sees it; saved unchanged, nothing is sent and the stored English stays", async () => {
    const { server } = await devicesScreen("fa");
    await until(() => expect(button("تغییر نام اندروید")).toBeTruthy());
    await press("تغییر نام همین دستگاه");
    expect(sheetOpen("تغییر نام دستگاه")).toBe(true);
    expect(nameField("نام دستگاه").props.value).toBe("Chrome روی لینوکس");
    fireEvent.changeText(nameField("نام دستگاه"), " Chrome روی لینوکس ");
    await press("ذخیره");
    await until(() => expect(sheetOpen("تغییر نام دستگاه")).toBe(false));
    expect(server.renames).toEqual([]);
    expect(server.names[MINE]).toBe("Chrome on Linux");

    // A name typed in Persian, with the non-joiner Persian writes inside words, is sent and shown as typed.
    await press("تغییر نام اندروید");
    fireEvent.changeText(nameField("نام دستگاه"), "گوشی\u200cام");
    await press("ذخیره");
    await until(() => expect(button("گوشی\u200cام")).toBeTruthy());
    expect(server.renames).toEqual([{ id: OTHER, body: { name: "گوشی\u200cام" } }]);
  });
});
