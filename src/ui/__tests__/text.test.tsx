import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { Field } from "../Field";
import { SettingsInfo } from "../settings/SettingsInfo";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";
import { C } from "../theme";
import { Txt } from "../Txt";

describe("Txt", () => {
  it.each([
    ["fa", "right", "rtl"],
    ["ar", "right", "rtl"],
    ["en", "left", "ltr"],
  ] as const)("under %s is aligned %s and written %s", async (locale, textAlign, writingDirection) => {
    await renderInLocale(<Txt>سلام</Txt>, locale);
    expect(screen.getByText("سلام")).toHaveStyle({ textAlign, writingDirection, color: C.text, fontFamily: "Vazirmatn_400Regular" });
  });

  it("lets the caller's style win and passes other properties through", async () => {
    await renderInLocale(
      <Txt muted role="heading" style={{ textAlign: "center" }}>
        Title
      </Txt>,
    );
    expect(screen.getByRole("heading", { name: "Title" })).toHaveStyle({ textAlign: "center", color: C.muted });
  });
});

describe("Field", () => {
  it("names the input by its label unless the caller names it", async () => {
    await renderInLocale(
      <>
        <Field label="نام بانک" />
        <Field label="Card number" aria-label="Card number, 16 digits" ltr />
      </>,
    );
    expect(screen.getByLabelText("نام بانک")).toBeTruthy();
    expect(screen.getByLabelText("Card number, 16 digits")).toBeTruthy();
    expect(screen.getByText("نام بانک")).toHaveStyle({ color: C.muted });
  });

  it.each([
    ["fa", false, "right", "rtl"],
    ["ar", false, "right", "rtl"],
    ["en", false, "left", "ltr"],
    ["fa", true, "left", "ltr"],
    ["ar", true, "left", "ltr"],
  ] as const)("under %s with ltr %s aligns its input %s, %s", async (locale, ltr, textAlign, writingDirection) => {
    await renderInLocale(<Field label="Value" ltr={ltr} placeholder="…" />, locale);
    const input = screen.getByLabelText("Value");
    expect(input).toHaveStyle({ textAlign, writingDirection });
    expect(input.props.placeholderTextColor).toBe(C.muted);
  });
});

describe("SettingsInfo", () => {
  it("leads with its icon at the reading start, plain or amber", async () => {
    const { rerender } = await renderInLocale(<SettingsInfo>یادداشت</SettingsInfo>);
    const fill = () => StyleSheet.flatten(screen.getByTestId("settings-info").props.style).backgroundColor;
    expect(screen.getByTestId("settings-info")).toHaveStyle({ flexDirection: "row-reverse" });
    const plainFill = fill();
    rerender(<SettingsInfo amber>یادداشت</SettingsInfo>);
    expect(fill()).not.toBe(plainFill);
    expect(screen.getByTestId("icon-info", { includeHiddenElements: true })).toBeTruthy();
  });
});
