import { fireEvent, renderHook } from "@testing-library/react";

import { useBackAction } from "./backAction";

const escape = () => fireEvent.keyDown(document, { key: "Escape" });

it("asks the newest enabled handler first and stops at the one that uses Escape", () => {
  const calls: string[] = [];
  const outer = renderHook(() => useBackAction(true, () => (calls.push("outer"), true)));
  const inner = renderHook(
    ({ enabled }) => useBackAction(enabled, () => (calls.push("inner"), false)),
    { initialProps: { enabled: true } },
  );
  escape();
  expect(calls).toEqual(["inner", "outer"]);

  calls.length = 0;
  inner.rerender({ enabled: false });
  escape();
  fireEvent.keyDown(document, { key: "Enter" });
  expect(calls).toEqual(["outer"]);

  outer.unmount();
  inner.unmount();
  calls.length = 0;
  escape();
  expect(calls).toEqual([]);
});

it("uses the handler of the latest render", () => {
  const seen: number[] = [];
  const hook = renderHook(({ n }) => useBackAction(true, () => (seen.push(n), true)), {
    initialProps: { n: 1 },
  });
  hook.rerender({ n: 2 });
  escape();
  expect(seen).toEqual([2]);
  hook.unmount();
});
