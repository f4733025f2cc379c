import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { CardsRefreshProvider, useCardsRefresh, type CardsRefresh } from "../CardsRefreshProvider";
import { copiedMessage } from "../../../screens/cards/copyFeedback";

describe("cards refresh counter", () => {
  it("starts at 0 and counts each refresh", () => {
    let seen: CardsRefresh | undefined;
    function Probe() {
      seen = useCardsRefresh();
      return <Text>{String(seen.refreshTrigger)}</Text>;
    }
    render(
      <CardsRefreshProvider>
        <Probe />
      </CardsRefreshProvider>,
    );
    expect(screen.getByText("0")).toBeTruthy();
    act(() => {
      seen!.refreshCards();
      seen!.refreshCards();
    });
    expect(screen.getByText("2")).toBeTruthy();
  });

  it("refuses to be read outside its provider", () => {
    function Probe() {
      useCardsRefresh();
      return null;
    }
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("useCardsRefresh must be used within CardsRefreshProvider");
  });
});

describe("the message after a copy", () => {
  const tr = ([english]: readonly [string, string, string]) => english;
  it.each([
    ["a clear that will happen", { mayAttemptClear: true }, "Card number copied."],
    ["no report", undefined, "Card number copied."],
    [
      "a clear that will not happen, after a message without a full stop",
      { mayAttemptClear: false },
      "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    ],
    [
      "a clear that will not happen",
      { mayAttemptClear: false },
      "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    ],
    [
      "a clear that holds only while the page stays open",
      { mayAttemptClear: true, onlyWhileOpen: true },
      "Card number copied. It is cleared from the clipboard after a minute, if this page stays open.",
    ],
    [
      "no clear at all, in a browser",
      { mayAttemptClear: false, onlyWhileOpen: true },
      "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    ],
  ])("%s", (_, report, message) => {
    expect(copiedMessage(_.includes("full stop") ? "Card number copied" : "Card number copied.", report, tr)).toBe(message);
  });
});
