import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { Keyboard } from "react-native";

import { setLanguage } from "../../i18n";
import { searchPlaces, type Place } from "../../service/places";
import { dropDownOf, usePlaceSearch, type DropDownInput, type Near } from "./placeSearch";
import { SearchBar, type SearchBarProps } from "./SearchBar";

jest.mock("../../service/places", () => ({ searchPlaces: jest.fn() }));
const search = searchPlaces as jest.MockedFunction<typeof searchPlaces>;

const NEAR = { latitude: 32.0753, longitude: 34.7749 };

function place(id: string, extra: Partial<Place> = {}): Place {
  return { id, kind: "landmark", name: `Place ${id}`, lat: 32.08, lng: 34.78, ...extra };
}

/** A search whose answer the test gives when it chooses. */
type Pending = { q: string; resolve: (places: Place[]) => void; reject: (e: Error) => void };
let pending: Pending[];

beforeEach(() => {
  jest.useFakeTimers();
  setLanguage("en");
  pending = [];
  search.mockReset();
  search.mockImplementation(
    (q) =>
      new Promise<Place[]>((resolve, reject) => {
        pending.push({ q, resolve, reject });
      }),
  );
});
afterEach(() => jest.useRealTimers());
afterAll(() => setLanguage("he"));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function answer(index: number, places: Place[] | Error) {
  await act(async () => {
    const call = pending[index]!;
    if (places instanceof Error) call.reject(places);
    else call.resolve(places);
  });
}

describe("usePlaceSearch", () => {
  function typing(initial: string, near: Near = NEAR) {
    return renderHook(
      ({ text, point }: { text: string; point: Near }) => usePlaceSearch(text, point),
      {
        initialProps: { text: initial, point: near },
      },
    );
  }

  it("does not search one letter; searches two letters 250 ms after the last change", async () => {
    const hook = typing("d");
    await advance(1000);
    expect(search).not.toHaveBeenCalled();
    expect(hook.result.current).toEqual({ places: [], searching: false });

    hook.rerender({ text: " di ", point: NEAR });
    expect(hook.result.current.searching).toBe(true);
    await advance(249);
    expect(search).not.toHaveBeenCalled();
    await advance(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith("di", NEAR);
    await answer(0, [place("a")]);
    expect(hook.result.current).toEqual({ places: [place("a")], searching: false });
  });

  it("never sends more than the service takes, and the field takes no more", async () => {
    typing(`  ${"ד".repeat(99)} ${"x".repeat(50)}`);
    await advance(250);
    expect(search).toHaveBeenCalledWith("ד".repeat(99), NEAR);
  });

  it("sends one search for three letters typed within 250 ms", async () => {
    const hook = typing("di");
    await advance(200);
    hook.rerender({ text: "diz", point: NEAR });
    await advance(200);
    expect(search).not.toHaveBeenCalled();
    await advance(50);
    expect(search.mock.calls).toEqual([["diz", NEAR]]);
  });

  it("keeps the old results in view while the next search runs and drops a late answer", async () => {
    const hook = typing("di");
    await advance(250);
    await answer(0, [place("two")]);
    hook.rerender({ text: "diz", point: NEAR });
    await advance(250);
    expect(pending.map((p) => p.q)).toEqual(["di", "diz"]);
    expect(hook.result.current).toEqual({ places: [place("two")], searching: true });

    // "dize" is typed; the answer for "diz" comes after it and is not shown.
    hook.rerender({ text: "dize", point: NEAR });
    await answer(1, [place("three")]);
    expect(hook.result.current).toEqual({ places: [place("two")], searching: true });
    await advance(250);
    await answer(2, new Error("offline"));
    // A failed search is an empty answer for its query.
    expect(hook.result.current).toEqual({ places: [], searching: false });
  });

  it("searches again when the point moves, and not at all without a point", async () => {
    const hook = typing("rabin");
    await advance(250);
    const moved = { latitude: 32.06, longitude: 34.77 };
    hook.rerender({ text: "rabin", point: moved });
    await advance(250);
    expect(search.mock.calls).toEqual([
      ["rabin", NEAR],
      ["rabin", moved],
    ]);
    search.mockClear();
    hook.rerender({ text: "rabin square", point: { latitude: 32.06 } as never });
    await advance(1000);
    expect(search).not.toHaveBeenCalled();
    expect(hook.result.current.searching).toBe(false);
  });
});

describe("dropDownOf", () => {
  const recent = [place("r1")];
  const saved = [place("s1"), place("s2")];
  const base: DropDownInput = {
    focused: true,
    text: "",
    recent: [],
    saved: [],
    savedSyncing: false,
    places: [],
    searching: false,
  };
  const keys = (input: Partial<DropDownInput>) => {
    const { entries, shown, mode } = dropDownOf({ ...base, ...input });
    return { mode, shown, keys: entries.map((e) => e.key) };
  };

  it.each<[string, Partial<DropDownInput>, ReturnType<typeof keys>]>([
    ["nothing known", {}, { mode: "recent", shown: false, keys: [] }],
    [
      "recent and saved",
      { recent, saved, text: "d" },
      { mode: "recent", shown: true, keys: ["t-recent", "r-r1", "t-saved", "s-s1", "s-s2"] },
    ],
    [
      "saved syncing, none known",
      { savedSyncing: true },
      { mode: "recent", shown: true, keys: ["t-saved"] },
    ],
    [
      "a query with results",
      { recent, text: "di", places: saved },
      { mode: "search", shown: true, keys: ["s1", "s2"] },
    ],
    ["a query without results", { text: "di" }, { mode: "search", shown: true, keys: [] }],
    [
      "not focused",
      { focused: false, recent, text: "d" },
      { mode: "search", shown: false, keys: [] },
    ],
  ])("%s", (_name, input, expected) => {
    expect(keys(input)).toEqual(expected);
  });

  it("marks the recent title with its clear action and the saved title busy while syncing", () => {
    const { entries } = dropDownOf({ ...base, recent, saved, savedSyncing: true });
    expect(entries[0]).toMatchObject({ key: "t-recent", clear: true, busy: false });
    expect(entries[2]).toMatchObject({ key: "t-saved", clear: false, busy: true });
    expect(entries[1]).toMatchObject({ icon: "history" });
    expect(entries[3]).toMatchObject({ icon: "star" });
  });

  it("gives search results their icon by kind, none for an unknown kind", () => {
    const kinds = ["landmark", "venue", "lot", "street", "address", "ferry", "toString"];
    const places = kinds.map((kind, i) => place(`p${i}`, { kind } as Partial<Place>));
    const icons = dropDownOf({ ...base, text: "pl", places }).entries.map((e) =>
      e.type === "place" ? e.icon : "title",
    );
    expect(icons).toEqual([
      "star-outline",
      "drama-masks",
      "parking",
      "road-variant",
      "map-marker-outline",
      undefined,
      undefined,
    ]);
  });
});

describe("SearchBar", () => {
  function bar(props: Partial<SearchBarProps> = {}) {
    const handlers = {
      onSelect: jest.fn(),
      onClear: jest.fn(),
      onFocusChange: jest.fn(),
      onToggleSaved: jest.fn(),
      onClearRecent: jest.fn(),
    };
    const view = render(<SearchBar near={NEAR} destination={null} {...handlers} {...props} />);
    return { ...handlers, view };
  }
  const field = () => screen.getByTestId("search-input");

  it("takes at most the 100 characters the service searches", () => {
    bar();
    expect(screen.getByTestId("search-input").props.maxLength).toBe(100);
  });

  it("shows a lot destination as its parking name with star and clear; focus shows the typed text", () => {
    const lot = place("lot:7", { kind: "lot", name: "Habima" });
    const { onFocusChange } = bar({ destination: lot, isSaved: () => true });
    expect(field().props.value).toBe("Habima parking");
    expect(screen.getByRole("button", { name: "Remove from saved places" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Clear the search" })).toBeTruthy();

    fireEvent(field(), "focus");
    expect(onFocusChange).toHaveBeenLastCalledWith(true);
    expect(field().props.value).toBe("");
    expect(screen.queryByTestId("search-star")).toBeNull();
    expect(screen.getByTestId("search-clear")).toBeTruthy();
  });

  it("with nothing recent or saved, focusing the empty field shows no drop-down", () => {
    bar();
    fireEvent(field(), "focus");
    expect(screen.queryByTestId("search-drop-down")).toBeNull();
    expect(screen.queryByTestId("search-clear")).toBeNull();
  });

  it("lists recent and saved places while focused; a tap chooses one and the clear empties recent", () => {
    const { onSelect, onClearRecent, onFocusChange } = bar({
      recent: [place("r1", { name: "Rabin Square" })],
      saved: [place("s1", { kind: "street", name: "Dizengoff Street", subtitle: "" })],
    });
    fireEvent(field(), "focus");
    expect(screen.getByText("Recent")).toBeTruthy();
    expect(screen.getByText("Saved places")).toBeTruthy();
    // An empty subtitle of a street reads "Street".
    expect(screen.getByRole("button", { name: "Dizengoff Street, Street" })).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Clear" }));
    expect(onClearRecent).toHaveBeenCalledTimes(1);

    const dismiss = jest.spyOn(Keyboard, "dismiss");
    fireEvent.press(screen.getByRole("button", { name: "Rabin Square" }));
    expect(onSelect).toHaveBeenCalledWith(place("r1", { name: "Rabin Square" }));
    expect(onFocusChange).toHaveBeenLastCalledWith(false);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.queryByTestId("search-drop-down")).toBeNull();
  });

  it("shows the saved title with its spinner while syncing with none known", () => {
    bar({ savedSyncing: true });
    fireEvent(field(), "focus");
    expect(screen.getByText("Saved places")).toBeTruthy();
    expect(screen.getByLabelText("Syncing with your account...")).toBeTruthy();
    expect(screen.queryAllByTestId("place-row")).toHaveLength(0);
  });

  it("shows a spinner while the first search runs, then its results, then 'No results'", async () => {
    bar();
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), "ra");
    expect(screen.getByTestId("search-spinner")).toBeTruthy();
    expect(screen.queryByText("No results")).toBeNull();
    await advance(250);
    await answer(0, [
      place("a", { name: "Rabin Square" }),
      place("b", { kind: "address", name: "Rothschild 1" }),
    ]);
    expect(screen.getByRole("button", { name: "Rabin Square" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Rothschild 1, Tel Aviv-Yafo" })).toBeTruthy();

    fireEvent.changeText(field(), "rax");
    // The old results stay in view, without a spinner, while the new search runs.
    expect(screen.getByRole("button", { name: "Rabin Square" })).toBeTruthy();
    expect(screen.queryByTestId("search-spinner")).toBeNull();
    await advance(250);
    await answer(1, []);
    expect(screen.getByText("No results")).toBeTruthy();
  });

  it("the search key before the pause has passed searches at once and chooses the first result", async () => {
    const { onSelect, onFocusChange } = bar();
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), "rabin");
    fireEvent(field(), "submitEditing", { nativeEvent: { text: "rabin " } });
    expect(search).toHaveBeenCalledWith("rabin", NEAR);
    expect(onFocusChange).toHaveBeenLastCalledWith(true);
    await answer(0, [place("first"), place("second")]);
    expect(onSelect).toHaveBeenCalledWith(place("first"));
    expect(onFocusChange).toHaveBeenLastCalledWith(false);
    expect(field().props.value).toBe("");
  });

  it("the search key chooses the first shown result once its search has answered", async () => {
    const { onSelect } = bar();
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), "rabin");
    await advance(250);
    await answer(0, [place("shown")]);
    fireEvent(field(), "submitEditing", { nativeEvent: { text: "rabin" } });
    expect(search).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(place("shown"));
  });

  it.each<[string, string, Error | Place[]]>([
    ["a failed search", "rabin", new Error("offline")],
    ["no results", "rabin", []],
  ])("the search key with %s chooses nothing and keeps the focus", async (_n, q, result) => {
    const { onSelect, onFocusChange } = bar();
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), q);
    fireEvent(field(), "submitEditing", { nativeEvent: { text: q } });
    await answer(0, result);
    expect(onSelect).not.toHaveBeenCalled();
    expect(onFocusChange).toHaveBeenLastCalledWith(true);
  });

  it("the search key on one letter does nothing", () => {
    const { onSelect } = bar({ recent: [place("r1")] });
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), "r");
    fireEvent(field(), "submitEditing", { nativeEvent: { text: "r" } });
    expect(search).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("the clear button empties the text and calls onClear; the star toggles the destination", () => {
    const dest = place("d");
    const { onClear, onToggleSaved, onFocusChange } = bar({
      destination: dest,
      isSaved: () => false,
    });
    fireEvent.press(screen.getByRole("button", { name: "Save this place" }));
    expect(onToggleSaved).toHaveBeenCalledWith(dest);
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), "ab");
    fireEvent.press(screen.getByTestId("search-clear"));
    expect(field().props.value).toBe("");
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onFocusChange).toHaveBeenCalledTimes(1);
  });
});
