import { act, renderHook } from "@testing-library/react-native";

import { LOADING_DELAY_MS, useDelayed } from "./useDelayed";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function render(flag: boolean, delay?: number) {
  return renderHook((p: { flag: boolean; delay?: number }) => useDelayed(p.flag, p.delay), {
    initialProps: { flag, delay },
  });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it("waits 250 ms by default", () => {
  expect(LOADING_DELAY_MS).toBe(250);
  const hook = render(true);
  advance(249);
  expect(hook.result.current).toBe(false);
  advance(1);
  expect(hook.result.current).toBe(true);
});

it("never turns true for a flag that stays true 200 ms", () => {
  const hook = render(true);
  advance(200);
  hook.rerender({ flag: false });
  advance(1000);
  expect(hook.result.current).toBe(false);
});

it("turns false in the same render as the flag, and the next true waits again", () => {
  const hook = render(true);
  advance(300);
  expect(hook.result.current).toBe(true);
  hook.rerender({ flag: false });
  expect(hook.result.current).toBe(false);
  hook.rerender({ flag: true });
  expect(hook.result.current).toBe(false);
  advance(249);
  expect(hook.result.current).toBe(false);
  advance(1);
  expect(hook.result.current).toBe(true);
});

it("restarts the wait after a break shorter than the delay", () => {
  const hook = render(true, 400);
  advance(300);
  hook.rerender({ flag: false, delay: 400 });
  hook.rerender({ flag: true, delay: 400 });
  advance(300);
  expect(hook.result.current).toBe(false);
  advance(100);
  expect(hook.result.current).toBe(true);
});

it("drops its timer when the caller goes away", () => {
  const hook = render(true);
  hook.unmount();
  expect(jest.getTimerCount()).toBe(0);
});
