import { fireEvent, render, screen } from "@testing-library/react-native";

import { setLanguage } from "../../i18n";
import { testLot } from "../../lots/testLot";
import { PriceBreakdown } from "./PriceBreakdown";

afterAll(() => setLanguage("he"));

const crossing = testLot({
  price: 40,
  price_estimated: true,
  price_breakdown: [
    { text: "First hour", amount: 16 },
    { text: "From 16:00: one entry (cheaper than the hourly rate)", amount: 24 },
  ],
});

describe("PriceBreakdown", () => {
  beforeEach(() => setLanguage("en"));

  it("is folded to one line that opens the lines and their amounts", () => {
    render(<PriceBreakdown lot={crossing} />);
    const toggle = screen.getByRole("button", { name: "How this price is made" });
    expect(toggle.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByText("First hour")).toBeNull();

    fireEvent.press(toggle);
    expect(screen.getAllByTestId("details-price-line")).toHaveLength(2);
    screen.getByText("First hour");
    screen.getByText("₪16");
    screen.getByText("₪24");
    expect(toggle.props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(toggle);
    expect(screen.queryByText("First hour")).toBeNull();
  });

  it("draws nothing for a service that sends no breakdown", () => {
    render(<PriceBreakdown lot={testLot({ price: 32 })} />);
    expect(screen.queryByTestId("details-price-breakdown")).toBeNull();
  });

  it("speaks Hebrew", () => {
    setLanguage("he");
    render(<PriceBreakdown lot={crossing} />);
    screen.getByRole("button", { name: "איך המחיר מחושב" });
  });
});
