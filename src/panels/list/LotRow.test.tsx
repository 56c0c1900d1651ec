import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, type TextStyle } from "react-native";

import { setLanguage } from "../../i18n";
import { testLot } from "../../lots/testLot";
import type { Lot } from "../../lots";
import { lightTheme } from "../../theme";
import { LotRow } from "./LotRow";

// The walk time is drawn once per drawing of a row's content, so its calls count the drawings.
jest.mock("../../ui/WalkTime", () => {
  const actual = jest.requireActual("../../ui/WalkTime");
  return { WalkTime: jest.fn(actual.WalkTime) };
});
const draws: jest.Mock = jest.requireMock("../../ui/WalkTime").WalkTime;

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

const noop = () => {};
const styleOf = (text: string): TextStyle => StyleSheet.flatten(screen.getByText(text).props.style);

describe("LotRow", () => {
  it("shows the unknown price small and muted, and no app price then", () => {
    render(
      <LotRow
        lot={testLot({ price: null, app: { name: "X", price: 5, url: "" } })}
        onSelect={noop}
      />,
    );
    expect(styleOf("Price unknown")).toMatchObject({
      fontSize: 12,
      color: lightTheme.colors.textMuted,
      fontFamily: "Heebo_500Medium",
    });
    expect(screen.queryByText(/in the app/)).toBeNull();
  });

  it.each([
    [12, "₪12 in the app"],
    [20, null],
    [25, null],
  ])("with an app price of %p against ₪20 shows %p", (appPrice, expected) => {
    render(
      <LotRow
        lot={testLot({ price: 20, app: { name: "X", price: appPrice, url: "" } })}
        onSelect={noop}
      />,
    );
    expect(screen.getByText("₪20")).toBeTruthy();
    if (expected) expect(screen.getByText(expected)).toBeTruthy();
    else expect(screen.queryByText(/in the app/)).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
    [null, false],
  ])("verified %p shows Not checked: %p", (verified, shown) => {
    render(<LotRow lot={testLot({ verified })} onSelect={noop} />);
    expect(screen.queryByText("Not checked") !== null).toBe(shown);
  });

  it("writes distance and walk, and the address only when there is one", () => {
    const { rerender } = render(<LotRow lot={testLot({ distance_m: 500 })} onSelect={noop} />);
    expect(screen.getByText("500 m ·")).toBeTruthy();
    expect(screen.getByText("8 min")).toBeTruthy();
    expect(screen.queryByText("·")).toBeNull();
    rerender(
      <LotRow lot={testLot({ distance_m: 1200, address: "Dizengoff 50" })} onSelect={noop} />,
    );
    expect(screen.getByText("1.2 km ·")).toBeTruthy();
    expect(screen.getByText("·")).toBeTruthy();
    expect(screen.getByText("Dizengoff 50")).toBeTruthy();
  });

  it("marks a starred lot and hands the lot to onSelect on a tap", () => {
    const onSelect = jest.fn();
    const lot = testLot({ name: "Gan Meir" });
    render(<LotRow lot={lot} onSelect={onSelect} starred />);
    expect(screen.getByLabelText("Starred")).toBeTruthy();
    fireEvent.press(screen.getByTestId("lot-row"));
    expect(onSelect).toHaveBeenCalledWith(lot);
  });

  it("draws its content again only when what it shows, its handler or the display language changes", () => {
    draws.mockClear();
    const lot: Lot = testLot({ price: 20 });
    const onSelect = jest.fn();
    const row = (props: Partial<Parameters<typeof LotRow>[0]>) => (
      <LotRow lot={lot} onSelect={onSelect} {...props} />
    );
    const { rerender } = render(row({}));
    expect(draws).toHaveBeenCalledTimes(1);
    rerender(row({}));
    rerender(row({ lot: { ...lot } })); // a reload's fresh record that reads the same
    rerender(row({ lot: { ...lot }, pricing: true })); // only the price pulses
    expect(draws).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("lot-price").props.accessibilityState).toEqual({ busy: true });
    rerender(row({ lot: { ...lot, price: 24 }, pricing: true }));
    expect(screen.getByText("₪24")).toBeTruthy();
    act(() => setLanguage("he"));
    rerender(row({ lot: { ...lot, price: 24 }, pricing: true, onSelect: noop }));
    expect(draws).toHaveBeenCalledTimes(4);
    act(() => setLanguage("en"));
  });

  it("hands the newest record to onSelect even when its drawing was kept", () => {
    const onSelect = jest.fn();
    const first = testLot();
    const fresh = { ...first };
    const { rerender } = render(<LotRow lot={first} onSelect={onSelect} />);
    rerender(<LotRow lot={fresh} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId("lot-row"));
    expect(onSelect.mock.calls[0]![0]).toBe(fresh);
  });
});
