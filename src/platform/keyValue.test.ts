import AsyncStorage from "@react-native-async-storage/async-storage";

import { readStored, removeStored, writeStored } from "./keyValue";

describe("keyValue", () => {
  beforeEach(() => AsyncStorage.clear());

  it("round-trips JSON and tolerates missing or broken values", async () => {
    writeStored("mirvan.test", { a: [1, "x"] });
    await new Promise((r) => setTimeout(r, 0));
    expect(await readStored("mirvan.test")).toEqual({ a: [1, "x"] });
    await AsyncStorage.setItem("mirvan.broken", "{not json");
    expect(await readStored("mirvan.broken")).toBeUndefined();
    expect(await readStored("mirvan.none")).toBeUndefined();
    removeStored("mirvan.test");
    await new Promise((r) => setTimeout(r, 0));
    expect(await readStored("mirvan.test")).toBeUndefined();
  });

  it("absorbs failures of the store", async () => {
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    expect(await readStored("mirvan.x")).toBeUndefined();
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(new Error("full"));
    expect(() => writeStored("mirvan.x", 1)).not.toThrow();
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(() => writeStored("mirvan.x", cyclic)).not.toThrow();
  });
});
