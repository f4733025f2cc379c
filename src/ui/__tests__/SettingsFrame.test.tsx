import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SettingsFrame } from "../settings/SettingsFrame";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";

const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

beforeEach(() => jest.clearAllMocks());

describe("SettingsFrame", () => {
  it.each([
    ["fa", "بازگشت به تنظیمات", "back"],
    ["ar", "العودة إلى الإعدادات", "back"],
    ["en", "Back to settings", "back-left"],
  ] as const)("under %s names its back button %s and draws %s", async (locale, name, icon) => {
    await renderInLocale(<SettingsFrame title="T">{null}</SettingsFrame>, locale);
    expect(screen.getByRole("button", { name })).toBeTruthy();
    expect(screen.getByTestId(`icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
  });

  it("goes back when it can, else replaces the screen with the settings tab", async () => {
    await renderInLocale(<SettingsFrame title="Backup" backLabel="Back to sync" />, "en");
    mockRouter.canGoBack.mockReturnValue(true);
    fireEvent.press(screen.getByRole("button", { name: "Back to sync" }));
    mockRouter.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByRole("button", { name: "Back to sync" }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith("/(tabs)/settings");
  });

  it("without a back button shows the large title, its action and its footer", async () => {
    await renderInLocale(
      <SettingsFrame title="تنظیمات" back={false} action={<Text>action</Text>} footer={<Text>footer</Text>}>
        <Text>body</Text>
      </SettingsFrame>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("heading", { name: "تنظیمات" })).toHaveStyle({ fontSize: 22 });
    expect(screen.getByTestId("settings-frame-head")).toHaveStyle({ flexDirection: "row-reverse" });
    expect(screen.getByText("action")).toBeTruthy();
    expect(screen.getByText("footer")).toBeTruthy();
    expect(screen.getByText("body")).toBeTruthy();
  });
});
