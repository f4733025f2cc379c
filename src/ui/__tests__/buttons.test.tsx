import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet, type ViewStyle } from "react-native";
import { Button } from "../Button";
import { IconButton } from "../IconButton";
import { SheetButton } from "../sheet/SheetButton";
import { SettingsRow } from "../settings/SettingsRow";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";
import { C } from "../theme";

const styleOf = (element: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe("Button", () => {
  it("is a named button that calls back when pressed", async () => {
    const onPress = jest.fn();
    await renderInLocale(<Button label="ذخیره" icon="check" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "ذخیره" });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["primary", C.accent, "#101c31"],
    ["secondary", C.surface, C.text],
    ["danger", "#36232c", C.red],
  ] as const)("of kind %s has its fill and text colour", async (kind, fill, ink) => {
    await renderInLocale(<Button label="Go" kind={kind} />, "en");
    expect(styleOf(screen.getByRole("button", { name: "Go" }))).toMatchObject({ backgroundColor: fill, opacity: 1 });
    expect(screen.getByText("Go")).toHaveStyle({ color: ink });
  });

  it("when disabled is drawn at 45 % and ignores presses", async () => {
    const onPress = jest.fn();
    await renderInLocale(<Button label="Delete" kind="danger" disabled onPress={onPress} />, "en");
    const button = screen.getByRole("button", { name: "Delete" });
    expect(button).toBeDisabled();
    expect(styleOf(button).opacity).toBe(0.45);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ["fa", "row-reverse"],
    ["ar", "row-reverse"],
    ["en", "row"],
  ] as const)("puts the icon at the reading start under %s", async (locale, direction) => {
    await renderInLocale(<Button label="Add" icon="plus" />, locale);
    expect(styleOf(screen.getByRole("button", { name: "Add" })).flexDirection).toBe(direction);
  });
});

describe("IconButton", () => {
  it("is named by its label, shows no text and is at least 44 points square", async () => {
    await renderInLocale(<IconButton name="copy" label="کپی شماره کارت" />);
    const button = screen.getByRole("button", { name: "کپی شماره کارت" });
    expect(screen.queryByText("کپی شماره کارت")).toBeNull();
    expect(styleOf(button)).toMatchObject({ minWidth: 44, minHeight: 44, backgroundColor: "transparent" });
  });

  it("fills while active and fades while disabled", async () => {
    const onPress = jest.fn();
    await renderInLocale(
      <>
        <IconButton name="filter" label="Filter" active />
        <IconButton name="trash" label="Trash" disabled onPress={onPress} />
      </>,
      "en",
    );
    expect(styleOf(screen.getByRole("button", { name: "Filter" })).backgroundColor).toBe(C.raised);
    const trash = screen.getByRole("button", { name: "Trash" });
    expect(trash).toBeDisabled();
    expect(styleOf(trash).opacity).toBe(0.4);
    fireEvent.press(trash);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("SheetButton", () => {
  it("takes its accessibility name from the label unless one is given", async () => {
    await renderInLocale(
      <>
        <SheetButton label="Confirm delete" kind="danger" icon="trash" />
        <SheetButton label="Cancel" kind="secondary" accessibilityLabel="Keep the card" disabled />
      </>,
      "en",
    );
    expect(styleOf(screen.getByRole("button", { name: "Confirm delete" })).backgroundColor).toBe("#372128");
    const keep = screen.getByRole("button", { name: "Keep the card" });
    expect(keep).toBeDisabled();
    expect(styleOf(keep)).toMatchObject({ opacity: 0.45, minHeight: 50 });
  });
});

describe("SettingsRow", () => {
  it("is a named button with its detail and a trailing mark pointing to the reading end", async () => {
    const onPress = jest.fn();
    await renderInLocale(<SettingsRow label="قفل خودکار" detail="پس از ۱ دقیقه" icon="clock" onPress={onPress} />);
    const row = screen.getByRole("button", { name: "قفل خودکار" });
    expect(styleOf(row)).toMatchObject({ flexDirection: "row-reverse", minHeight: 56 });
    expect(screen.getByText("پس از ۱ دقیقه")).toBeTruthy();
    expect(screen.getByTestId("icon-chevron", { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalled();
  });

  it("joins middle rows into one block and rounds only the outer corners", async () => {
    await renderInLocale(
      <>
        <SettingsRow label="One" icon="cloud" last={false} />
        <SettingsRow label="Two" icon="vault" first={false} last={false} />
        <SettingsRow label="Three" icon="file" first={false} disabled />
      </>,
      "en",
    );
    const [one, two, three] = ["One", "Two", "Three"].map((name) => styleOf(screen.getByRole("button", { name })));
    expect(one).toMatchObject({ flexDirection: "row", borderTopLeftRadius: 14, borderBottomLeftRadius: 0 });
    expect(two).toMatchObject({ borderTopLeftRadius: 0, borderBottomLeftRadius: 0 });
    expect(two.borderBottomWidth).toBeGreaterThan(0);
    expect(three).toMatchObject({ borderTopLeftRadius: 0, borderBottomLeftRadius: 14, borderBottomWidth: 0, opacity: 0.45 });
    expect(screen.getByRole("button", { name: "Three" })).toBeDisabled();
    expect(screen.getAllByTestId("icon-back", { includeHiddenElements: true })).toHaveLength(3);
  });
});
