import { act, renderHook } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { useReduceMotion } from "./useReduceMotion";

type Listener = (reduce: boolean) => void;

function fakeSystem() {
  let answer: (reduce: boolean) => void = () => {};
  const listeners = new Set<Listener>();
  jest
    .spyOn(AccessibilityInfo, "isReduceMotionEnabled")
    .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
    _event: string,
    listener: Listener,
  ) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as never);
  return {
    answer: (reduce: boolean) => act(async () => answer(reduce)),
    change: (reduce: boolean) => act(() => listeners.forEach((l) => l(reduce))),
    listeners,
  };
}

afterEach(() => jest.restoreAllMocks());

it("is false until the system answers, then follows its changes", async () => {
  const system = fakeSystem();
  const hook = renderHook(() => useReduceMotion());
  expect(hook.result.current).toBe(false);
  await system.answer(true);
  expect(hook.result.current).toBe(true);
  system.change(false);
  expect(hook.result.current).toBe(false);
});

it("keeps a change heard before a late first answer", async () => {
  const system = fakeSystem();
  const hook = renderHook(() => useReduceMotion());
  system.change(true);
  await system.answer(false);
  expect(hook.result.current).toBe(true);
});

it("stops listening when its caller goes away", async () => {
  const system = fakeSystem();
  const hook = renderHook(() => useReduceMotion());
  hook.unmount();
  expect(system.listeners.size).toBe(0);
  await system.answer(true); // arrives after the caller has gone: ignored without a warning
});
