import { AppState, type AppStateStatus } from "react-native";

import { isForeground, watchForeground } from "./foreground";

let state: AppStateStatus = "active";
let listeners: ((next: AppStateStatus) => void)[] = [];

beforeEach(() => {
  state = "active";
  listeners = [];
  // The test set-up's AppState is a stand-in; its state is read through this getter.
  Object.defineProperty(AppState, "currentState", { configurable: true, get: () => state });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.push(listener as (next: AppStateStatus) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});

function become(next: AppStateStatus) {
  state = next;
  for (const listener of listeners) listener(next);
}

it.each<[AppStateStatus, boolean]>([
  ["active", true],
  ["unknown", true],
  ["background", false],
  ["inactive", false],
])("%s counts as foreground: %p", (value, expected) => {
  state = value;
  expect(isForeground()).toBe(expected);
});

it("reports each move between foreground and background once, until unsubscribed", () => {
  const seen: boolean[] = [];
  const stop = watchForeground((foreground) => seen.push(foreground));
  become("inactive");
  become("background");
  become("active");
  become("active");
  stop();
  become("background");
  expect(seen).toEqual([false, true]);
  expect(listeners).toHaveLength(0);
});
