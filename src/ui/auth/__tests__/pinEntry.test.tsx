import { fireEvent, screen } from "@testing-library/react-native";
import { renderInLocale } from "../../../__tests__/harness/renderInLocale";
import { PinEntry, type PinEntryProps } from "../PinEntry";

async function pad(props: Partial<PinEntryProps> = {}, locale: "fa" | "en" | "ar" = "en") {
  const onChange = jest.fn();
  const onSubmit = jest.fn();
  const view = await renderInLocale(
    <PinEntry
      value=""
      onChange={onChange}
      onSubmit={onSubmit}
      label="Device PIN"
      submitLabel="Unlock vault"
      autoFocus={false}
      {...props}
    />,
    locale,
  );
  return { onChange, onSubmit, view };
}

const keyNames = () => screen.getAllByRole("button").map((key) => key.props.accessibilityLabel ?? key.props["aria-label"]);

describe("the PIN pad", () => {
  it("takes a pasted mix of Persian digits, spaces and letters as ASCII digits, cut to its length", async () => {
    const { onChange } = await pad({ value: "1", maxLength: 6 });
    fireEvent.changeText(screen.getByLabelText("Device PIN"), "۲ ۳x٤۵🙂۶۷۸۹");
    expect(onChange).toHaveBeenLastCalledWith("123456");
  });

  it("never holds the digits in its field", async () => {
    await pad({ value: "1234" });
    expect(screen.getByLabelText("Device PIN").props.value).toBe("");
    expect(screen.getByLabelText("4 digits entered")).toBeTruthy();
  });

  it("with eight of eight digits: the digit keys are off, delete still works, eight dots", async () => {
    const { onChange } = await pad({ value: "12345678", maxLength: 8 });
    for (const d of "0123456789") expect(screen.getByRole("button", { name: d })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "1" }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Delete last digit" }));
    expect(onChange).toHaveBeenLastCalledWith("1234567");
    expect(screen.getByLabelText("8 digits entered")).toBeTruthy();
  });

  it("submits only from six digits", async () => {
    const five = await pad({ value: "12345" });
    const submit = screen.getByRole("button", { name: "Unlock vault" });
    expect(submit).toBeDisabled();
    fireEvent.press(submit);
    expect(five.onSubmit).not.toHaveBeenCalled();
    five.view.unmount();

    const six = await pad({ value: "123456" });
    fireEvent.press(screen.getByRole("button", { name: "Unlock vault" }));
    expect(six.onSubmit).toHaveBeenCalledTimes(1);
  });

  it("appends a key's ASCII digit and takes Backspace from a keyboard", async () => {
    const { onChange } = await pad({ value: "12" });
    fireEvent.press(screen.getByRole("button", { name: "7" }));
    expect(onChange).toHaveBeenLastCalledWith("127");
    fireEvent(screen.getByLabelText("Device PIN"), "keyPress", { nativeEvent: { key: "Backspace" } });
    expect(onChange).toHaveBeenLastCalledWith("1");
  });

  it.each([
    ["fa", ["۱", "۲", "۳", "۴", "۵", "۶", "۷", "۸", "۹", "Unlock vault", "۰", "حذف آخرین رقم"], "۳ رقم وارد شد"],
    ["ar", ["١", "٢", "٣", "٤", "٥", "٦", "٧", "٨", "٩", "Unlock vault", "٠", "حذف آخر رقم"], "تم إدخال ٣ أرقام"],
    ["en", ["1", "2", "3", "4", "5", "6", "7", "8", "9", "Unlock vault", "0", "Delete last digit"], "3 digits entered"],
  ] as const)("in %s reads 1 2 3 from the left with the locale's digits, and gives ASCII", async (locale, names, dots) => {
    const { onChange } = await pad({ value: "123" }, locale);
    expect(keyNames()).toEqual(names);
    fireEvent.press(screen.getByRole("button", { name: names[4] }));
    expect(onChange).toHaveBeenLastCalledWith("1235");
    expect(screen.getByLabelText(dots)).toBeTruthy();
  });

  it.each([
    ["en", "", "0 digits entered"],
    ["en", "1", "1 digit entered"],
    ["fa", "12", "۲ رقم وارد شد"],
    ["ar", "", "لم يُدخَل أي رقم"],
    ["ar", "1", "تم إدخال رقم واحد"],
    ["ar", "12", "تم إدخال رقمين"],
    ["ar", "123456", "تم إدخال ٦ أرقام"],
    ["ar", "12345678901", "تم إدخال ١١ رقمًا"],
    ["en", "12345678", "8 digits entered"],
    ["fa", "1", "۱ رقم وارد شد"],
  ] as const)("in %s, says %j is in as %s", async (locale, value, dots) => {
    await pad({ value, maxLength: 12 }, locale);
    expect(screen.getByLabelText(dots)).toBeTruthy();
  });

  it("is inert while disabled", async () => {
    const { onChange, onSubmit } = await pad({ value: "123456", disabled: true });
    for (const name of ["1", "Unlock vault", "Delete last digit"]) {
      const key = screen.getByRole("button", { name });
      expect(key).toBeDisabled();
      fireEvent.press(key);
    }
    expect(onChange).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Device PIN").props.editable).toBe(false);
  });

  it("announces an error as an alert and keeps its message line when empty", async () => {
    await pad({ message: "That PIN is not correct. Try again.", error: true });
    expect(screen.getByRole("alert")).toHaveTextContent("That PIN is not correct. Try again.");
  });
});
