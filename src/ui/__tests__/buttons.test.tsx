import { fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, type ViewStyle } from "react-native";
import { Button, type ButtonKind } from "../Button";
import { Chip } from "../Chip";
import { IconButton } from "../IconButton";
import { RadioRow } from "../RadioRow";
import { ReferenceToggle } from "../settings/ReferenceToggle";
import { SettingsRow } from "../settings/SettingsRow";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";
import { C, TOUCH } from "../theme";

const styleOf = (element: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

type Role = "button" | "radio" | "switch";

interface KitPressable {
  name: string;
  role: Role;
  /** Rows span their panel, so only their height makes the touch area. */
  spans: boolean;
  draw(props: { onPress: () => void; disabled: boolean }): ReactElement;
}

const KINDS: readonly ButtonKind[] = ["primary", "secondary", "danger", "text", "dangerText"];

/** Every pressable of the kit, drawn with the given press action and disabled state. */
const KIT: readonly KitPressable[] = [
  ...KINDS.map((kind) => ({
    name: `Button ${kind}`,
    role: "button" as const,
    spans: false,
    draw: (p: { onPress: () => void; disabled: boolean }) => <Button label={`Button ${kind}`} kind={kind} icon="check" {...p} />,
  })),
  {
    name: "Sheet button",
    role: "button",
    spans: true,
    draw: (p) => <Button label="Sheet button" kind="secondary" inSheet {...p} />,
  },
  { name: "Icon button", role: "button", spans: false, draw: (p) => <IconButton name="copy" label="Icon button" {...p} /> },
  { name: "Settings row", role: "button", spans: true, draw: (p) => <SettingsRow label="Settings row" icon="clock" {...p} /> },
  { name: "Radio row", role: "radio", spans: true, draw: (p) => <RadioRow label="Radio row" checked={false} {...p} /> },
  { name: "Chip", role: "radio", spans: false, draw: (p) => <Chip label="Chip" selected={false} {...p} /> },
  { name: "Switch", role: "switch", spans: false, draw: (p) => <ReferenceToggle label="Switch" value={false} {...p} /> },
];

describe("the kit's pressables", () => {
  it.each(KIT.map((k) => [k.name, k] as const))(
    "%s is named by its label, calls back when pressed and not while disabled",
    async (_, kit) => {
      const onPress = jest.fn();
      const { rerender } = await renderInLocale(kit.draw({ onPress, disabled: false }), "en");
      const enabled = screen.getByRole(kit.role, { name: kit.name });
      expect(enabled).toBeEnabled();
      fireEvent.press(enabled);
      expect(onPress).toHaveBeenCalledTimes(1);

      rerender(kit.draw({ onPress, disabled: true }));
      const disabled = screen.getByRole(kit.role, { name: kit.name });
      expect(disabled).toBeDisabled();
      fireEvent.press(disabled);
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it("all give a finger at least 44 by 44 points and share one disabled look", async () => {
    const sizes: { name: string; height: number; width: number }[] = [];
    const disabledLooks = new Set<unknown>();
    for (const kit of KIT) {
      const { unmount } = await renderInLocale(
        <>
          {kit.draw({ onPress: () => undefined, disabled: false })}
          {kit.draw({ onPress: () => undefined, disabled: true })}
        </>,
        "en",
      );
      const [resting, disabled] = screen.getAllByRole(kit.role, { name: kit.name });
      const style = styleOf(resting!);
      sizes.push({ name: kit.name, height: Number(style.minHeight ?? 0), width: kit.spans ? Infinity : Number(style.minWidth ?? 0) });
      disabledLooks.add(styleOf(disabled!).opacity);
      unmount();
    }
    expect(sizes.filter((s) => s.height < TOUCH.min || s.width < TOUCH.min)).toEqual([]);
    expect([...disabledLooks]).toHaveLength(1);
    expect(disabledLooks.has(1)).toBe(false);
  });
});

describe("Button", () => {
  it("while busy says so, shows a spinner in place of its icon and ignores presses", async () => {
    const onPress = jest.fn();
    const { rerender } = await renderInLocale(<Button label="Create vault" icon="check" busy onPress={onPress} />, "en");
    const button = screen.getByRole("button", { name: "Create vault" });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.getByTestId("button-busy")).toBeTruthy();
    expect(screen.queryByTestId("icon-check", { includeHiddenElements: true })).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button label="Create vault" icon="check" onPress={onPress} />);
    const idle = screen.getByRole("button", { name: "Create vault" });
    expect(idle).not.toBeBusy();
    expect(screen.queryByTestId("button-busy")).toBeNull();
    fireEvent.press(idle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("with turnIcon turns its own icon while busy", async () => {
    await renderInLocale(<Button label="Syncing" icon="sync" turnIcon busy />, "en");
    expect(screen.getByRole("button", { name: "Syncing" })).toBeBusy();
    expect(screen.getByTestId("button-busy")).toContainElement(screen.getByTestId("icon-sync", { includeHiddenElements: true }));
  });

  it("takes its accessibility name from the label unless one is given", async () => {
    await renderInLocale(
      <>
        <Button label="Close" accessibilityLabel="Close / بستن" kind="secondary" inSheet />
        <Button label="Add" kind="text" />
      </>,
      "en",
    );
    expect(screen.getByRole("button", { name: "Close / بستن" })).toHaveTextContent("Close");
    expect(screen.getByRole("button", { name: "Add" })).toBeTruthy();
  });

  it.each([
    ["primary", C.onLight],
    ["secondary", C.text],
    ["danger", C.red],
    ["text", C.accent],
    ["dangerText", C.red],
  ] as const)("of kind %s writes its label in its ink", async (kind, ink) => {
    await renderInLocale(<Button label="Go" kind={kind} />, "en");
    expect(screen.getByText("Go")).toHaveStyle({ color: ink });
  });

  it.each([
    ["fa", "row-reverse"],
    ["ar", "row-reverse"],
    ["en", "row"],
  ] as const)("puts the icon at the reading start under %s", async (locale, direction) => {
    await renderInLocale(<Button label="Add" icon="plus" />, locale);
    expect(styleOf(screen.getByRole("button", { name: "Add" })).flexDirection).toBe(direction);
  });

  it.each([
    ["fa", true],
    ["ar", true],
    ["en", false],
  ] as const)("with forward under %s points its arrow to the reading end (mirrored: %s)", async (locale, mirrored) => {
    await renderInLocale(<Button label="Next" icon="arrow" forward />, locale);
    const button = screen.getByRole("button", { name: "Next" });
    let turned = false;
    for (let node = screen.getByTestId("icon-arrow", { includeHiddenElements: true }).parent; node && node !== button; node = node.parent) {
      if (JSON.stringify(StyleSheet.flatten(node.props.style) ?? {}).includes('"scaleX":-1')) turned = true;
    }
    expect(turned).toBe(mirrored);
  });
});

describe("IconButton", () => {
  it("is named by its label, shows no text and fills while active", async () => {
    await renderInLocale(
      <>
        <IconButton name="copy" label="کپی شماره کارت" />
        <IconButton name="filter" label="Filter" active />
      </>,
    );
    expect(screen.getByRole("button", { name: "کپی شماره کارت" })).toBeTruthy();
    expect(screen.queryByText("کپی شماره کارت")).toBeNull();
    expect(styleOf(screen.getByRole("button", { name: "Filter" })).backgroundColor).toBe(C.raised);
  });
});

describe("RadioRow and Chip", () => {
  it("report whether they are chosen", async () => {
    await renderInLocale(
      <>
        <RadioRow label="Newest first" checked onPress={() => undefined} />
        <RadioRow label="Name" checked={false} onPress={() => undefined} />
        <Chip label="Expiring" selected onPress={() => undefined} />
        <Chip label="All" selected={false} onPress={() => undefined} />
      </>,
      "en",
    );
    expect(screen.getByRole("radio", { name: "Newest first" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Name" })).not.toBeChecked();
    expect(screen.getByRole("radio", { name: "Expiring" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "All" })).not.toBeChecked();
  });
});

describe("SettingsRow", () => {
  it("is a named button with its detail and a trailing mark pointing to the reading end", async () => {
    const onPress = jest.fn();
    await renderInLocale(<SettingsRow label="قفل خودکار" detail="پس از ۱ دقیقه" icon="clock" onPress={onPress} />);
    const row = screen.getByRole("button", { name: "قفل خودکار" });
    expect(styleOf(row).flexDirection).toBe("row-reverse");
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
        <SettingsRow label="Three" icon="file" first={false} />
      </>,
      "en",
    );
    const [one, two, three] = ["One", "Two", "Three"].map((name) => styleOf(screen.getByRole("button", { name })));
    expect(one!.borderTopLeftRadius).toBeGreaterThan(0);
    expect(one!.borderBottomLeftRadius).toBe(0);
    expect(two).toMatchObject({ borderTopLeftRadius: 0, borderBottomLeftRadius: 0 });
    expect(two!.borderBottomWidth).toBeGreaterThan(0);
    expect(three!.borderTopLeftRadius).toBe(0);
    expect(three!.borderBottomLeftRadius).toBeGreaterThan(0);
    expect(three!.borderBottomWidth).toBe(0);
    expect(screen.getAllByTestId("icon-back", { includeHiddenElements: true })).toHaveLength(3);
  });
});
