import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { ReferenceToggle } from "../settings/ReferenceToggle";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";

const knobLeft = () => StyleSheet.flatten(screen.getByTestId("toggle-knob").props.style).left;

describe("ReferenceToggle", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(["fa", "ar", "en"] as const)("under %s rests its knob at the left when off and 20 points in when on", async (locale) => {
    const { rerender } = await renderInLocale(<ReferenceToggle label="Quick unlock" value={false} />, locale);
    expect(knobLeft()).toBe(4);
    expect(StyleSheet.flatten(screen.getByTestId("toggle-track").props.style)).toMatchObject({ direction: "ltr", width: 40, height: 24 });
    rerender(<ReferenceToggle label="Quick unlock" value />);
    act(() => jest.advanceTimersByTime(400));
    expect(knobLeft()).toBe(20);
  });

  it("slides over 180 ms, and a newer change takes over the running slide", async () => {
    const { rerender } = await renderInLocale(<ReferenceToggle label="Sync" value={false} />, "en");
    rerender(<ReferenceToggle label="Sync" value />);
    act(() => jest.advanceTimersByTime(90));
    const midway = knobLeft();
    expect(midway).toBeGreaterThan(4);
    expect(midway).toBeLessThan(20);
    rerender(<ReferenceToggle label="Sync" value={false} />);
    act(() => jest.advanceTimersByTime(300));
    expect(knobLeft()).toBe(4);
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
    expect(StyleSheet.flatten(disabled.props.style)).toMatchObject({ opacity: 0.6, padding: 10, margin: -10 });
    fireEvent.press(disabled);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
