import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking, StyleSheet } from "react-native";

import { setLanguage } from "../../i18n";
import type { Lot } from "../../lots";
import { testLot } from "../../lots/testLot";
import { getStarredLots, resetStarredLotsForTests } from "../../stores/starredLots";
import { lightTheme } from "../../theme";
import { LotDetails, type LotDetailsProps } from "./LotDetails";
import { tariffText } from "./detailsContent";

jest.mock("@react-native-community/datetimepicker", () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));
beforeEach(() => resetStarredLotsForTests());

const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);

const noop = () => {};
function props(lot: Lot | undefined, extra: Partial<LotDetailsProps> = {}): LotDetailsProps {
  return {
    lot,
    minutes: 120,
    arrival: undefined,
    onMinutesChange: noop,
    onArrivalChange: noop,
    onClose: noop,
    onReport: noop,
    inPanel: true,
    ...extra,
  };
}

const plan = {
  rules: [
    {
      kind: "hourly" as const,
      days: [0, 1, 2, 3, 4],
      from: "07:00",
      to: "19:00",
      firstHour: 12,
      perQuarter: 3,
    },
  ],
};
const cityLot = (id: number, tariff: string) =>
  testLot({ id, name: `City ${id}`, price_source: "city", plan, tariff_day: tariff });

describe("price information", () => {
  test("a lot without any asks for a photo, emphasises the report button and has no tariff", () => {
    const onReport = jest.fn();
    const lot = testLot({ price: null, tariff_night: "Night ‡ 20 NIS", price_source: "city" });
    render(<LotDetails {...props(lot, { onReport })} />);
    screen.getByText("Passing by? Photograph the price sign and help everyone.");
    expect(screen.queryByText("Rates from the municipality")).toBeNull();
    expect(screen.queryByText("What the sign says")).toBeNull();
    expect(screen.queryByText(/Prices are estimates/)).toBeNull();
    const report = screen.getByRole("button", { name: "Update price from the sign" });
    expect(StyleSheet.flatten(report.props.style)).toMatchObject({
      borderColor: lightTheme.colors.primary,
    });
    fireEvent.press(report);
    expect(onReport).toHaveBeenCalledWith(lot);
  });

  test("a later notice is told by the fixed texts, never by the note's own content", () => {
    const lot = cityLot(5, "Sun-Thu ‡ ₪12 first hour");
    render(<LotDetails {...props({ ...lot, price_note: "notice of the operator" })} />);
    screen.getByText("Municipality prices, updated 2.8.2026");
    const note = screen.getByTestId("details-city-update");
    expect(note.props.children).toBe(
      "The rates above follow Ahuzot HaHof's 2.8.2026 notice. The text below is the city's, from before that update:",
    );
    expect(screen.queryByText(/notice of the operator/)).toBeNull();
    expect(screen.queryByTestId("details-estimate-note")).toBeNull();
  });

  test("an estimate shows the service's explanation beside its mark", () => {
    const lot = testLot({
      price: 40,
      price_estimated: true,
      price_estimate_note: " From 16:00 the lot charges one entry. ",
    });
    render(<LotDetails {...props(lot)} />);
    screen.getByText("Price from municipality data · estimate");
    expect(screen.getByTestId("details-estimate-note").props.children).toBe(
      "From 16:00 the lot charges one entry.",
    );
    expect(screen.queryByTestId("details-city-update")).toBeNull();
  });

  test("a quote from the sign alone is price information, titled by the sign", () => {
    render(<LotDetails {...props(testLot({ price: null, price_quote: "₪20 ‡  all day" }))} />);
    screen.getByText("What the sign says");
    screen.getByText("₪20\nall day");
    expect(screen.queryByText(/Passing by/)).toBeNull();
  });
});

test("tariff text joins the city's texts by a blank line and breaks lines at ‡", () => {
  expect(
    tariffText(testLot({ tariff_day: "Day ‡ 12", tariff_night: "", tariff_notes: "Notes" })),
  ).toBe("Day\n12\n\nNotes");
  expect(tariffText(testLot({ price_quote: "", tariff_day: "ignored" }))).toBe("");
});

describe("navigation", () => {
  test("two entrances get a title and a labelled row each, with their own coordinates", () => {
    const lot = testLot({
      entrances: [
        { label: "רחוב א", label_en: "A Street", lat: 32.0801234, lng: 34.7809876 },
        { label: "רחוב ב", label_en: "B Street", lat: 32.081, lng: 34.782 },
      ],
    });
    render(<LotDetails {...props(lot)} />);
    screen.getByText("Navigate to an entrance:");
    screen.getByText("A Street");
    screen.getByText("B Street");
    fireEvent.press(screen.getByRole("link", { name: "Navigate with Waze: A Street" }));
    expect(openURL).toHaveBeenLastCalledWith(
      "https://waze.com/ul?ll=32.0801234,34.7809876&navigate=yes",
    );
    fireEvent.press(screen.getByRole("link", { name: "Navigate with Google Maps: B Street" }));
    expect(openURL).toHaveBeenLastCalledWith(
      "https://www.google.com/maps/dir/?api=1&destination=32.081,34.782",
    );
  });

  test("a lot without entrances has one unlabelled row at the lot", () => {
    render(<LotDetails {...props(testLot({ lat: 32.07, lng: 34.77 }))} />);
    expect(screen.queryByText("Navigate to an entrance:")).toBeNull();
    expect(screen.getAllByTestId("nav-row")).toHaveLength(1);
    fireEvent.press(screen.getByRole("link", { name: "Navigate with Waze" }));
    expect(openURL).toHaveBeenLastCalledWith("https://waze.com/ul?ll=32.07,34.77&navigate=yes");
  });

  test("in Hebrew the entrances carry their Hebrew labels", () => {
    setLanguage("he");
    try {
      const lot = testLot({
        entrances: [
          { label: "רחוב א", label_en: "A Street", lat: 32.08, lng: 34.78 },
          { label: "רחוב ב", label_en: "B Street", lat: 32.081, lng: 34.782 },
        ],
      });
      render(<LotDetails {...props(lot)} />);
      screen.getByText("רחוב א");
      expect(screen.queryByText("A Street")).toBeNull();
    } finally {
      // The panel is still drawn: the switch back redraws it.
      act(() => setLanguage("en"));
    }
  });
});

describe("the city's folded wording", () => {
  test("opens with line breaks for one lot at a time", () => {
    const a = cityLot(1, "Sun-Thu ‡ ₪12 first hour");
    const b = cityLot(2, "Every day ‡ ₪8");
    const view = render(<LotDetails {...props(a)} />);
    screen.getByText("Rates from the municipality");
    screen.getByText("Current rates");
    expect(screen.queryByTestId("details-tariff-text")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "The city's full wording" }));
    expect(screen.getByTestId("details-tariff-text").props.children).toBe(
      "Sun-Thu\n₪12 first hour",
    );
    screen.getByRole("button", { name: "Hide the full wording" });

    view.rerender(<LotDetails {...props(b)} />);
    expect(screen.queryByTestId("details-tariff-text")).toBeNull();
    view.rerender(<LotDetails {...props(a)} />);
    screen.getByTestId("details-tariff-text");

    // Opening the other lot's text folds the first one's.
    view.rerender(<LotDetails {...props(b)} />);
    fireEvent.press(screen.getByRole("button", { name: "The city's full wording" }));
    view.rerender(<LotDetails {...props(a)} />);
    expect(screen.queryByTestId("details-tariff-text")).toBeNull();
  });

  test("an empty city text without a plan reads 'No information'", () => {
    render(<LotDetails {...props(testLot({ price_source: "city" }))} />);
    expect(screen.getByTestId("details-tariff-text").props.children).toBe("No information");
  });
});

describe("the app offer", () => {
  test.each([
    ["http", "http://app.example/lot", false],
    ["malformed", "https:// bad", false],
    ["https", "https://app.example/lot", true],
  ])("with an %s link %s", (_name, url, shown) => {
    render(
      <LotDetails {...props(testLot({ price: 30, app: { name: "Pango", price: 20, url } }))} />,
    );
    expect(screen.queryByText("Cheaper in the Pango app") !== null).toBe(shown);
    expect(screen.queryByRole("link", { name: "Open the Pango app" }) !== null).toBe(shown);
  });
});

describe("the availability line", () => {
  const now = Date.now();
  const minutesAgo = (n: number) => new Date(now - n * 60000).toISOString();
  test.each([
    [
      "a registry lot with live data",
      { source: "tlv_registry", live_status: true, status: "available" },
      "From the city's register, no live availability",
    ],
    ["no live status", { live_status: false }, "No live availability"],
    ["live, open", { live_status: true, status: "open" }, "Open, no data on free spaces"],
    [
      "live, unknown",
      { live_status: true, status: "unknown" },
      "No current data from the municipality",
    ],
    [
      "from the operator",
      {
        live_status: true,
        status: "few",
        status_source: "operator",
        free_spaces: 12,
        status_updated_at: minutesAgo(5),
      },
      "12 free spaces · Updated from the operator 5 min ago",
    ],
    [
      "from the operator without a count",
      {
        live_status: true,
        status: "few",
        status_source: "operator",
        status_updated_at: minutesAgo(5),
      },
      "Updated from the operator 5 min ago",
    ],
    [
      "from the city",
      {
        live_status: true,
        status: "full",
        status_source: "city",
        status_updated_at: minutesAgo(5),
      },
      "Status updated 5 min ago",
    ],
  ] as const)("%s", (_name, fields, line) => {
    render(<LotDetails {...props(testLot(fields))} />);
    expect(screen.getByTestId("details-availability").props.children).toBe(line);
  });
});

test("closing early without a time shows the badge but no warning line", () => {
  render(<LotDetails {...props(testLot({ open_status: "closes_during_stay" }))} />);
  screen.getByText("Closes early");
  expect(screen.queryByText(/before your stay ends/)).toBeNull();
});

test("the star button toggles the star and says so", () => {
  render(<LotDetails {...props(testLot({ id: 42 }))} />);
  const star = screen.getByRole("button", { name: "Star: shows first in the list" });
  expect(star.props.accessibilityState).toMatchObject({ selected: false });
  act(() => fireEvent.press(star));
  expect(getStarredLots()).toEqual([42]);
  const unstar = screen.getByRole("button", { name: "Remove the star" });
  expect(unstar.props.accessibilityState).toMatchObject({ selected: true });
});

test("no lot draws nothing", () => {
  const view = render(<LotDetails {...props(undefined)} />);
  expect(view.toJSON()).toBeNull();
});

describe("the card", () => {
  test("the handle leaves peek for compact, then flips between compact and expanded", () => {
    const onPeekChange = jest.fn();
    const onExpandedChange = jest.fn();
    const lot = testLot();
    const card = (peek: boolean, expanded: boolean) => (
      <LotDetails
        {...props(lot, {
          inPanel: false,
          peek,
          expanded,
          onPeekChange,
          onExpandedChange,
          heights: { compact: 360, expanded: 680 },
        })}
      />
    );
    const view = render(card(true, false));
    // While peeking the name works as the handle.
    fireEvent.press(screen.getByRole("button", { name: "Test lot" }));
    expect(onPeekChange).toHaveBeenLastCalledWith(false);
    view.rerender(card(false, false));
    expect(screen.queryByRole("button", { name: "Test lot" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Show more" }));
    expect(onExpandedChange).toHaveBeenLastCalledWith(true);
    view.rerender(card(false, true));
    fireEvent.press(screen.getByRole("button", { name: "Show less" }));
    expect(onExpandedChange).toHaveBeenLastCalledWith(false);
  });

  test("the panel form has no handle", () => {
    render(<LotDetails {...props(testLot())} />);
    expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();
  });
});
