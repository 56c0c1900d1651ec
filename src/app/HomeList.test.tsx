import { fireEvent, render, screen } from "@testing-library/react-native";

import { DEFAULT_LOCATION } from "../config";
import { setLanguage } from "../i18n";
import type { Lot } from "../lots/types";
import { ListBody, ListHeader } from "./HomeList";
import { initialHomeState } from "./homeState";
import type { HomeModel } from "./useHome";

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

const actions = new Proxy({} as HomeModel["actions"], {
  get: (target, name: string) =>
    ((target as unknown as Record<string, jest.Mock>)[name] ??= jest.fn()),
});

/** The main screen's model with the list's inputs set as a case needs. */
function model(fields: Partial<HomeModel> = {}): HomeModel {
  const lots = fields.lots ?? [];
  return {
    state: initialHomeState(),
    actions,
    location: { denied: false },
    language: "en",
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    lots,
    rows: lots,
    loading: false,
    pricing: false,
    areaLoading: false,
    slowAreaLoading: false,
    outsideCoverage: false,
    starredIds: new Set<number>(),
    starredSyncing: false,
    ...fields,
  } as unknown as HomeModel;
}

function showList(home: HomeModel) {
  return render(
    <>
      <ListHeader home={home} />
      <ListBody home={home} />
    </>,
  );
}

const three = [lot(1, 30), lot(2, 10), lot(3, null)];

describe("list header", () => {
  test.each<[string, Partial<HomeModel>, string]>([
    ["the count and the cheapest", { lots: three, cheapest: three[1] }, "3 lots · Cheapest: ₪10"],
    ["the count alone when nothing is priced", { lots: [lot(3, null)] }, "1 lots"],
  ])("%s", (_name, fields, summary) => {
    showList(model(fields));
    expect(screen.getByTestId("list-summary")).toHaveTextContent(summary);
  });

  test.each<[string, Partial<HomeModel>, string]>([
    ["a new area loading", { lots: three, loading: true, areaLoading: true }, "Loading lots..."],
    ["a changed stay with no lots yet", { loading: true, pricing: true }, "Loading lots..."],
    [
      "a changed stay over shown lots",
      { lots: three, loading: true, pricing: true },
      "Updating prices...",
    ],
  ])("%s", (_name, fields, label) => {
    showList(model(fields));
    expect(screen.getByRole("progressbar", { name: label })).toBeTruthy();
    expect(screen.queryByTestId("list-summary")).toBeNull();
  });

  test("a refresh over shown lots keeps the summary with a spinner", () => {
    showList(model({ lots: three, loading: true }));
    expect(screen.getByTestId("list-summary")).toHaveTextContent("3 lots");
    expect(screen.getByLabelText("Updating...")).toBeTruthy();
  });
});

describe("list body", () => {
  test("no lots, an error and a running retry: the offline screen shows it is retrying", () => {
    showList(model({ error: "busy", loading: true }));
    expect(screen.getByText("Busy right now")).toBeTruthy();
    expect(screen.queryByText("Try again")).toBeNull();
  });

  test("no lots and an error: 'Try again' reloads", () => {
    showList(model({ error: "server" }));
    fireEvent.press(screen.getByText("Try again"));
    expect(actions.retry).toHaveBeenCalled();
  });

  test("shown lots and a failed reload: the banner tops the rows", () => {
    showList(model({ lots: three, error: "offline" }));
    expect(screen.getByText("No connection. Information may be out of date.")).toBeTruthy();
    expect(screen.getAllByTestId("lot-row")).toHaveLength(3);
    expect(screen.queryByText("No connection")).toBeNull();
  });

  test.each<[string, Partial<HomeModel>, boolean]>([
    ["before the delay", { loading: true, areaLoading: true }, false],
    ["after the delay", { loading: true, areaLoading: true, slowAreaLoading: true }, true],
    ["while a changed stay loads", { loading: true, pricing: true }, false],
  ])("placeholder rows %s: %s", (_name, fields, shown) => {
    showList(model(fields));
    expect(screen.queryAllByRole("progressbar", { name: "Loading lots..." })).toHaveLength(
      shown ? 2 : 1,
    );
    expect(screen.queryByText("No parking lots in this area")).toBeNull();
  });

  test("outside the city: the coverage message and 'Show Tel Aviv'", () => {
    showList(model({ outsideCoverage: true }));
    expect(screen.getByText(/covers Tel Aviv-Yafo only/)).toBeTruthy();
    fireEvent.press(screen.getByText("Show Tel Aviv"));
    expect(actions.showTelAviv).toHaveBeenCalled();
  });

  test("inside the city with nothing found", () => {
    showList(model());
    expect(screen.getByText("No parking lots in this area")).toBeTruthy();
  });

  test("the location notice shows while refused, until hidden", () => {
    const view = showList(model({ location: { denied: true } as HomeModel["location"] }));
    const notice = screen.getByTestId("location-notice");
    expect(notice).toHaveProp("accessibilityRole", "alert");
    expect(notice).toHaveTextContent(/No location permission/);
    fireEvent.press(screen.getByRole("button", { name: "Hide" }));
    expect(actions.hideNotice).toHaveBeenCalled();
    view.rerender(
      <ListBody
        home={model({
          location: { denied: true } as HomeModel["location"],
          state: { ...initialHomeState(), noticeHidden: true },
        })}
      />,
    );
    expect(screen.queryByTestId("location-notice")).toBeNull();
  });
});
