import { StyleSheet } from "react-native";
import { render, screen } from "@testing-library/react-native";
import { BankLogo, logoIdFor } from "../BankLogo";
import { CARD_BRAND_MARKS, IRANIAN_BANK_MARKS } from "../../../ui/bank/logoDrawings";

describe("BankLogo", () => {
  it("has a mark for each of the 36 Iranian banks and 4 card brands", () => {
    expect(Object.keys(IRANIAN_BANK_MARKS).sort()).toEqual(
      [
        "ansar",
        "ayande",
        "blu",
        "centeral",
        "day",
        "eghtesad",
        "gardeshgari",
        "ghavvamin",
        "hekmat",
        "iranzamin",
        "karafarin",
        "keshavarzi",
        "khavarmianeh",
        "kosar",
        "maskan",
        "mehreghtesad",
        "mehriran",
        "mellat",
        "melli",
        "parsian",
        "pasargad",
        "post",
        "refahkargaran",
        "resalat",
        "saderat",
        "saman",
        "sanatmadan",
        "sarmaye",
        "sepah",
        "shahr",
        "shetab",
        "sina",
        "tejarat",
        "tose",
        "tosesaderat",
        "tosetaavon",
      ].sort(),
    );
    expect(Object.keys(CARD_BRAND_MARKS).sort()).toEqual(["amex", "discover", "mastercard", "visa"]);
  });

  it.each([
    ["kosar", "6037991234567893", "kosar"],
    [undefined, "6037991234567893", "melli"],
    ["", "4111 1111 1111 1111", "visa"],
    ["neobank", "6037991234567893", "other"],
    [undefined, "", "other"],
    [undefined, "12345", "other"],
    ["toString", "", "other"],
  ])("with id %j and number %j draws %s", (bankId, cardNumber, drawing) => {
    expect(logoIdFor(bankId, cardNumber)).toBe(drawing);
  });

  it("draws at the given size on a clipped transparent square", () => {
    render(<BankLogo cardNumber="6104337812345678" size={56} />);
    expect(screen.getByTestId("bank-logo-mellat", { includeHiddenElements: true })).toHaveStyle({
      width: 56,
      height: 56,
      overflow: "hidden",
      backgroundColor: "transparent",
    });
    render(<BankLogo bankId="amex" cardNumber="" />);
    const { width, height } = StyleSheet.flatten(screen.getByTestId("bank-logo-amex", { includeHiddenElements: true }).props.style);
    expect(width).toBe(height);
  });
});
