import { fireEvent, render, screen } from "@testing-library/react-native";

import { DEFAULT_LOCATION } from "../config";
import { setLanguage } from "../i18n";
import type { Lot } from "../lots/types";
import { ListBody, ListHeader } from "./HomeList";
import { listModelOf, type HomeActions, type HomeInputs } from "./homeSlots";
import { initialHomeState } from "./homeState";

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

function lot(id: number, price: number | null): Lot {
  return {
    id,
    name: `Lot ${id}`,
    lat: DEFAULT_LOCATION.latitude,
    lng: DEFAULT_LOCATION.longitude,
    distance_m: id * 100,
    price,
    status: "available",
  };
}

const actions = new Proxy({} as HomeActions, {
  get: (target, name: string) =>
    ((target as unknown as Record<string, jest.Mock>)[name] ??= jest.fn()),
});

const noPlaces: HomeInputs["places"] = {
  recent: { recent: [], add: () => {}, clear: () => {} },
  saved: { saved: [], isSaved: () => false, toggle: () => {}, syncing: false },
};

/** The screen's inputs with the list's fields set as a case needs. */
function inputs(fields: Partial<HomeInputs> = {}): HomeInputs {
  const lots = fields.lots ?? [];
  return {
    center: DEFAULT_LOCATION,
    coords: DEFAULT_LOCATION,
    denied: false,
    language: "en",
    insets: { top: 0, bottom: 0 },
    heights: { compact: 360, expanded: 680 },
    lots,
    allLots: lots,
    rows: lots,
    loading: false,
    pricing: false,
    areaLoading: false,
    slowAreaLoading: false,
    showSearchArea: false,
    outsideCoverage: false,
    starredIds: new Set<number>(),
    starredSyncing: false,
    places: noPlaces,
    bugButton: false,
    updateKnown: false,
    ...fields,
  };
}

function showList(fields: Partial<HomeInputs> = {}) {
  const { header, body } = listModelOf(initialHomeState(), inputs(fields), actions);
  return render(
    <>
      <ListHeader model={header} />
      <ListBody model={body} />
    </>,
  );
}

const three = [lot(1, 30), lot(2, 10), lot(3, null)];

describe("list header", () => {
  test.each<[string, Partial<HomeInputs>, string]>([
    ["the count and the cheapest", { lots: three, cheapest: three[1] }, "3 lots · Cheapest: ₪10"],
    ["the count alone when nothing is priced", { lots: [lot(3, null)] }, "1 lots"],
  ])("%s", (_name, fields, summary) => {
    showList(fields);
    expect(screen.getByTestId("list-summary")).toHaveTextContent(summary);
  });

  test.each<[string, Partial<HomeInputs>, string]>([
    ["a new area loading", { lots: three, loading: true, areaLoading: true }, "Loading lots..."],
    ["a changed stay with no lots yet", { loading: true, pricing: true }, "Loading lots..."],
    [
      "a changed stay over shown lots",
      { lots: three, loading: true, pricing: true },
      "Updating prices...",
    ],
  ])("%s", (_name, fields, label) => {
    showList(fields);
    expect(screen.getByRole("progressbar", { name: label })).toBeTruthy();
    expect(screen.queryByTestId("list-summary")).toBeNull();
  });

  test("a refresh over shown lots keeps the summary with a spinner", () => {
    showList({ lots: three, loading: true });
    expect(screen.getByTestId("list-summary")).toHaveTextContent("3 lots");
    expect(screen.getByLabelText("Updating...")).toBeTruthy();
  });
});

describe("list body", () => {
  test("no lots, an error and a running retry: the offline screen shows it is retrying", () => {
    showList({ error: "busy", loading: true });
    expect(screen.getByText("Busy right now")).toBeTruthy();
    expect(screen.queryByText("Try again")).toBeNull();
  });

  test("no lots and an error: 'Try again' reloads", () => {
    showList({ error: "server" });
    fireEvent.press(screen.getByText("Try again"));
    expect(actions.retry).toHaveBeenCalled();
  });

  test("shown lots and a failed reload: the banner tops the rows", () => {
    showList({ lots: three, error: "offline" });
    expect(screen.getByText("No connection. Information may be out of date.")).toBeTruthy();
    expect(screen.getAllByTestId("lot-row")).toHaveLength(3);
    expect(screen.queryByText("No connection")).toBeNull();
  });

  test.each<[string, Partial<HomeInputs>, boolean]>([
    ["before the delay", { loading: true, areaLoading: true }, false],
    ["after the delay", { loading: true, areaLoading: true, slowAreaLoading: true }, true],
    ["while a changed stay loads", { loading: true, pricing: true }, false],
  ])("placeholder rows %s: %s", (_name, fields, shown) => {
    showList(fields);
    expect(screen.queryAllByRole("progressbar", { name: "Loading lots..." })).toHaveLength(
      shown ? 2 : 1,
    );
    expect(screen.queryByText("No parking lots in this area")).toBeNull();
  });

  test("outside the city: the coverage message and 'Show Tel Aviv'", () => {
    showList({ outsideCoverage: true });
    expect(screen.getByText(/covers Tel Aviv-Yafo only/)).toBeTruthy();
    fireEvent.press(screen.getByText("Show Tel Aviv"));
    expect(actions.showTelAviv).toHaveBeenCalled();
  });

  test("inside the city with nothing found", () => {
    showList();
    expect(screen.getByText("No parking lots in this area")).toBeTruthy();
  });

  test("the location notice shows while refused, until hidden", () => {
    const view = showList({ denied: true });
    const notice = screen.getByTestId("location-notice");
    expect(notice).toHaveProp("accessibilityRole", "alert");
    expect(notice).toHaveTextContent(/No location permission/);
    fireEvent.press(screen.getByRole("button", { name: "Hide" }));
    expect(actions.hideNotice).toHaveBeenCalled();
    const hidden = { ...initialHomeState(), noticeHidden: true };
    view.rerender(<ListBody model={listModelOf(hidden, inputs({ denied: true }), actions).body} />);
    expect(screen.queryByTestId("location-notice")).toBeNull();
  });
});

it("draws first only the rows that fit below the title and the stay options", async () => {
  jest.useFakeTimers();
  try {
    const many = Array.from({ length: 20 }, (_, i) => lot(i + 1, 10 + i));
    const { body } = listModelOf(initialHomeState(), inputs({ lots: many }), actions);
    // The half stop of a 412 × 860 window: at least 178 of its 387 go to the title and the
    // options, and 209 hold three rows of at least 72 with their gaps.
    for (const [startHeight, rows] of [
      [387, 3],
      [160, 1],
      [800, 8],
      [undefined, 10],
    ] as const) {
      const view = render(<ListBody model={body} startHeight={startHeight} />);
      expect(screen.getAllByTestId("lot-row")).toHaveLength(rows);
      view.unmount();
    }
  } finally {
    jest.useRealTimers();
  }
});
