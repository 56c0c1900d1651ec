import { act, renderHook } from "@testing-library/react-native";

import type { Lot } from "../lots/types";
import { arrivedNearbyLots, fetchNearbyLots } from "../service/lots";
import { useLots, type Area } from "./lotsLoader";

jest.mock("../service/lots", () => ({
  fetchNearbyLots: jest.fn(),
  arrivedNearbyLots: jest.fn(),
}));

const mockFrontListeners = new Set<(foreground: boolean) => void>();
jest.mock("../platform/foreground", () => ({
  isForeground: () => true,
  watchForeground: (listener: (foreground: boolean) => void) => {
    mockFrontListeners.add(listener);
    return () => mockFrontListeners.delete(listener);
  },
}));

const fetchMock = fetchNearbyLots as jest.MockedFunction<typeof fetchNearbyLots>;
const arrivedMock = arrivedNearbyLots as jest.MockedFunction<typeof arrivedNearbyLots>;
const A: Area = { latitude: 32.0753, longitude: 34.7748 };
const lotA: Lot = { id: 5, name: "Five", lat: 32.076, lng: 34.775, distance_m: 90, price: 12 };

type Props = { areas: Area[]; minutes: number; arrival?: Date };

beforeEach(() => {
  jest.useFakeTimers();
  fetchMock.mockReset();
  fetchMock.mockResolvedValue([lotA]);
  arrivedMock.mockReset();
});
afterEach(() => jest.useRealTimers());

it("draws lots already in hand from its very first draw, asking for nothing", async () => {
  arrivedMock.mockReturnValueOnce([lotA]);
  const draws: unknown[] = [];
  renderHook(() => {
    const view = useLots([A], 120, false, undefined, "he");
    draws.push(view.lots);
    return view;
  });
  await act(async () => {});
  expect(draws).toEqual([[lotA]]);
  expect(arrivedMock).toHaveBeenCalledWith({ ...A, minutes: 120, resident: false, language: "he" });
  expect(fetchMock).not.toHaveBeenCalled();
});

it("reloads on its own timer while mounted", async () => {
  renderHook(() => useLots([A], 120, false, undefined, "he"));
  await act(async () => {});
  expect(fetchMock).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(180000));
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

it("loads the areas it is given, reports the stay change at once and stops when unmounted", async () => {
  const arrival = new Date("2026-05-01T10:00:00Z");
  const { result, rerender, unmount } = renderHook(
    (props: Props) => useLots(props.areas, props.minutes, true, props.arrival, "en"),
    { initialProps: { areas: [A], minutes: 120, arrival } },
  );
  expect(result.current).toMatchObject({ loading: true, loadingKind: "area" });
  await act(async () => {});
  expect(result.current).toMatchObject({ loading: false, lots: [lotA], allLots: [lotA] });
  expect(fetchMock).toHaveBeenCalledWith({
    ...A,
    minutes: 120,
    resident: true,
    language: "en",
    arrival,
  });

  // The same instant in a new Date object is the same stay.
  rerender({ areas: [A], minutes: 120, arrival: new Date(arrival.getTime()) });
  expect(fetchMock).toHaveBeenCalledTimes(1);

  rerender({ areas: [A], minutes: 60, arrival });
  expect(result.current).toMatchObject({ loadingKind: "stay", lots: [lotA] });
  await act(async () => {});
  expect(fetchMock).toHaveBeenCalledTimes(2);

  act(() => result.current.reload());
  expect(result.current.loadingKind).toBe("refresh");
  await act(async () => {});
  expect(result.current.loading).toBe(false);

  unmount();
  expect(mockFrontListeners.size).toBe(0);
  const calls = fetchMock.mock.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(360000));
  expect(fetchMock).toHaveBeenCalledTimes(calls);
});
