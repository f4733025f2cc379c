import { fireEvent, screen } from "expo-router/testing-library";
import { cloudScreenDevice, openCloudRoutes, settle, until } from "../../../__tests__/harness/cloudScreens";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const saved = process.env.EXPO_PUBLIC_NORVESSA_API_URL;
beforeAll(() => {
  process.env.EXPO_PUBLIC_NORVESSA_API_URL = "http://127.0.0.1:9";
});
afterAll(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_NORVESSA_API_URL;
  else process.env.EXPO_PUBLIC_NORVESSA_API_URL = saved;
});

const PERSIAN_ONLY = /[پچژگیک۰-۹]/;
const NUMBERS = ["6037991234564821", "6104337712345670", "6219861234567021"];

/** Every text and accessible name on the screen, as one string. */
const everything = () => JSON.stringify(screen.toJSON());

describe("the account screen for an Arabic reader with three cards on the device", () => {
  test.each([
    ["sign in", null, "تسجيل الدخول"],
    ["create an account", "إنشاء حساب", "إنشاء حساب"],
    ["recover", "نسيت كلمة مرور الحساب", "استرداد الحساب"],
  ] as const)("%s: Arabic throughout, the cards counted in Arabic words and digits", async (_, modeButton, title) => {
    const device = await cloudScreenDevice("ar");
    for (const cardNumber of NUMBERS) await device.services.cards.addCard({ cardNumber });
    await openCloudRoutes(device, "/settings/account?mode=login");
    await screen.findByLabelText("كلمة مرور الحساب");
    if (modeButton) {
      fireEvent.press(screen.getByRole("button", { name: modeButton }));
      await settle();
    }
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // The count comes with the cloud status, which loads after the screen first draws.
    await until(() => expect(screen.getByText("٣ بطاقات محلية: اختر ما تريد فعله بها")).toBeTruthy());
    expect(screen.getByRole("radio", { name: "أضِف البطاقات المحلية إلى هذا الحساب" })).toBeTruthy();
    expect(everything()).not.toMatch(PERSIAN_ONLY);
  });
});

describe("the Sync tab for an Arabic reader without an account", () => {
  test("Arabic throughout, its badge lettered from the Arabic word for local", async () => {
    const device = await cloudScreenDevice("ar");
    await openCloudRoutes(device, "/sync");
    await screen.findByText("الحساب والمزامنة");
    expect(screen.getByText("م", { includeHiddenElements: true })).toBeTruthy();
    await until(() => expect(screen.getByRole("button", { name: "سجّل الدخول أو أنشئ حساباً" })).toBeTruthy());
    expect(everything()).not.toMatch(PERSIAN_ONLY);
  });
});
