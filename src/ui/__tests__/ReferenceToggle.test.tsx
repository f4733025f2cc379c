import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { KNOB_OFF, KNOB_ON, ReferenceToggle } from "../settings/ReferenceToggle";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";

const knobLeft = () => StyleSheet.flatten(screen.getByTestId("toggle-knob").props.style).left;

describe("ReferenceToggle", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(["fa", "ar", "en"] as const)("under %s rests its knob at the left when off and at the right when on", async (locale) => {
    const { rerender } = await renderInLocale(<ReferenceToggle label="Quick unlock" value={false} />, locale);
    const off = knobLeft();
    expect(StyleSheet.flatten(screen.getByTestId("toggle-track").props.style).direction).toBe("ltr");
    rerender(<ReferenceToggle label="Quick unlock" value />);
    act(() => jest.advanceTimersByTime(400));
    expect(knobLeft()).toBeGreaterThan(off);
    expect(knobLeft()).toBe(KNOB_ON);
    rerender(<ReferenceToggle label="Quick unlock" value={false} />);
    act(() => jest.advanceTimersByTime(400));
    expect(knobLeft()).toBe(off);
  });

  it("slides over 180 ms, and a newer change takes over the running slide", async () => {
    const { rerender } = await renderInLocale(<ReferenceToggle label="Sync" value={false} />, "en");
    rerender(<ReferenceToggle label="Sync" value />);
    act(() => jest.advanceTimersByTime(90));
    const midway = knobLeft();
    expect(midway).toBeGreaterThan(KNOB_OFF);
    expect(midway).toBeLessThan(KNOB_ON);
    rerender(<ReferenceToggle label="Sync" value={false} />);
    act(() => jest.advanceTimersByTime(300));
    expect(knobLeft()).toBe(KNOB_OFF);
  });

  it("is a named switch with its checked and disabled states", async () => {
    const onPress = jest.fn();
    const { rerender } = await renderInLocale(<ReferenceToggle label="بازکردن سریع" value onPress={onPress} />);
    const toggle = screen.getByRole("switch", { name: "بازکردن سریع" });
    expect(toggle).toBeChecked();
    fireEvent.press(toggle);
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<ReferenceToggle label="بازکردن سریع" value={false} disabled onPress={onPress} />);
    const disabled = screen.getByRole("switch", { name: "بازکردن سریع" });
    expect(disabled).not.toBeChecked();
    expect(disabled).toBeDisabled();
    fireEvent.press(disabled);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
