import { act, fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo, StyleSheet } from "react-native";
import { Dialog, DIALOG_CLOSE_LABEL } from "../Dialog";
import { DetailSheet } from "../sheet/DetailSheet";
import { SheetBody } from "../sheet/SheetBody";
import { Button } from "../Button";
import { renderInLocale } from "../../__tests__/harness/renderInLocale";
import { Toast } from "../Toast";

describe("Dialog", () => {
  it.each(["fa", "ar", "en"] as const)("under %s keeps its close button at the right and closes by it or by back", async (locale) => {
    const onClose = jest.fn();
    await renderInLocale(
      <Dialog visible title="راهنما" onClose={onClose}>
        <SheetBody>متن</SheetBody>
      </Dialog>,
      locale,
    );
    const close = screen.getByRole("button", { name: DIALOG_CLOSE_LABEL });
    expect(screen.getByRole("heading", { name: "راهنما" })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId("dialog-title-row").props.style).flexDirection).toBe("row");
    fireEvent.press(close);
    fireEvent(screen.UNSAFE_getByType(require("react-native").Modal), "requestClose");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("marks its box as modal and draws nothing while hidden", async () => {
    const { rerender } = await renderInLocale(<Dialog visible title="Help" onClose={() => undefined} />, "en");
    expect(screen.getByLabelText("Help").props["aria-modal"]).toBe(true);
    rerender(<Dialog visible={false} title="Help" onClose={() => undefined} />);
    expect(screen.queryByLabelText("Help")).toBeNull();
  });
});

describe("DetailSheet", () => {
  it("is a modal dialog named by its title, with a backdrop hidden from screen readers that closes it", async () => {
    const onClose = jest.fn();
    await renderInLocale(
      <DetailSheet visible title="حذف این کارت؟" onClose={onClose} overlay={<Toast message="کپی شد" />}>
        <SheetBody>این کار بازگشت‌پذیر نیست.</SheetBody>
        <Button inSheet label="حذف" kind="danger" icon="trash" onPress={() => undefined} />
      </DetailSheet>,
    );
    const sheet = screen.getByLabelText("حذف این کارت؟");
    expect([sheet.props.role, sheet.props["aria-modal"]]).toEqual(["dialog", true]);
    expect(screen.getByRole("heading", { name: "حذف این کارت؟" })).toBeTruthy();
    expect(screen.queryByTestId("sheet-backdrop")).toBeNull();
    fireEvent.press(screen.getByTestId("sheet-backdrop", { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert")).toHaveTextContent("کپی شد");
    expect(screen.getByRole("button", { name: "حذف" })).toBeTruthy();
  });

  it("calls onClose on the system back action and lays its window out left to right", async () => {
    const onClose = jest.fn();
    await renderInLocale(<DetailSheet visible title="Sheet" onClose={onClose} />, "ar");
    const modal = screen.UNSAFE_getByType(require("react-native").Modal);
    expect(modal.props.animationType).toBe("none");
    fireEvent(modal, "requestClose");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId("sheet-root").props.style).direction).toBe("ltr");
  });
});

describe("Toast", () => {
  it("draws nothing for an empty message", async () => {
    const { toJSON } = await renderInLocale(
      <>
        <Toast message="" />
        <Toast />
      </>,
    );
    expect(toJSON()).toBeNull();
  });

  it("announces each new message politely and lets touches pass around it", async () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockImplementation(() => undefined);
    announce.mockClear();
    const { rerender } = await renderInLocale(<Toast message="Card number copied" />, "en");
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Card number copied");
    expect(alert.props["aria-live"]).toBe("polite");
    expect(StyleSheet.flatten(screen.getByTestId("toast-layer").props.style).pointerEvents).toBe("box-none");
    act(() => rerender(<Toast message="Deposit details copied" />));
    expect(screen.getByRole("alert")).toHaveTextContent("Deposit details copied");
    expect(announce.mock.calls).toEqual([["Card number copied"], ["Deposit details copied"]]);
  });
});
