import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { fastArgon2 } from "../../../core/__tests__/helpers/legacyFixtures";
import { createMemoryPlatform } from "../../../platform/memory/platform";
import { composeApp } from "../../../services/compose";
import { C } from "../../../ui/theme";
import { AppShell } from "../AppShell";
import { NAV_THEME } from "../navTheme";
import { RootErrorBoundary } from "../RootErrorBoundary";

jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// The reporter's boundary itself, without the module that starts a cleanup interval when loaded.
jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: jest.requireActual("@sentry/react").ErrorBoundary,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const mockReportError = jest.fn();
jest.mock("../../../diagnostics/crashReporting", () => {
  const actual = jest.requireActual("../../../diagnostics/crashReporting");
  return { ...actual, reportError: (error: unknown) => mockReportError(error) };
});

beforeEach(() => {
  mockReportError.mockClear();
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});

let broken = true;
function Fragile() {
  if (broken) throw new Error("render failed");
  return <Text>all well</Text>;
}

describe("the app shell", () => {
  it("replaces the app with the English fallback after a drawing error, and Try again draws it again", async () => {
    broken = true;
    render(
      <AppShell {...composeApp(createMemoryPlatform({ argon2: fastArgon2 }))}>
        <Fragile />
      </AppShell>,
    );
    await act(async () => undefined);
    expect(screen.getByText("Something went wrong. The error has been reported.")).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await act(async () => undefined);
    expect(screen.getByText("all well")).toBeTruthy();
  });

  it("stands in a centred column at most 460 points wide, laid out left to right", async () => {
    broken = false;
    render(
      <AppShell {...composeApp(createMemoryPlatform({ argon2: fastArgon2 }))}>
        <Fragile />
      </AppShell>,
    );
    await act(async () => undefined);
    expect(StyleSheet.flatten(screen.getByTestId("app-column").props.style)).toMatchObject({
      maxWidth: 460,
      alignSelf: "center",
      direction: "ltr",
    });
  });

  it("keeps the dark navigation theme in the app's colours", () => {
    expect(NAV_THEME.dark).toBe(true);
    expect(NAV_THEME.colors).toMatchObject({ background: C.bg, card: C.bg, border: C.line, primary: C.accent, text: C.text });
  });
});

describe("RootErrorBoundary", () => {
  it("reports each different error once", () => {
    const first = new Error("font failed");
    const retry = async () => undefined;
    const { rerender } = render(<RootErrorBoundary error={first} retry={retry} />);
    rerender(<RootErrorBoundary error={first} retry={retry} />);
    const second = new Error("font failed again");
    rerender(<RootErrorBoundary error={second} retry={retry} />);
    expect(mockReportError.mock.calls).toEqual([[first], [second]]);
  });
});
