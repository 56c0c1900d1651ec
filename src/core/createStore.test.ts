import { createStore } from "./createStore";

describe("createStore", () => {
  it("tells subscribers in subscription order, once per replacement", () => {
    const store = createStore({ n: 0 });
    const calls: string[] = [];
    store.subscribe(() => calls.push(`a${store.get().n}`));
    const stopB = store.subscribe(() => calls.push(`b${store.get().n}`));
    store.set({ n: 1 });
    stopB();
    store.update((s) => ({ n: s.n + 1 }));
    expect(calls).toEqual(["a1", "b1", "a2"]);
  });

  it("does not notify when the same record is set again", () => {
    const record = { n: 0 };
    const store = createStore(record);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set(record);
    expect(listener).not.toHaveBeenCalled();
  });
});
