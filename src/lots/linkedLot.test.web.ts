function linkedLotAt(search: string) {
  window.history.replaceState(null, "", `/app/${search}`);
  let linked: unknown;
  jest.isolateModules(() => {
    linked = (require("./linkedLot") as typeof import("./linkedLot")).LINKED_LOT;
  });
  return linked;
}

afterEach(() => window.history.replaceState(null, "", "/"));

test("a page opened by a lot link names the lot and its position", () => {
  expect(linkedLotAt("?lot=123&at=32.07530,34.77480")).toEqual({
    id: 123,
    at: { latitude: 32.0753, longitude: 34.7748 },
  });
});

test.each(["", "?lot=123", "?lot=abc&at=32.1,34.8"])("no lot for %j", (search) => {
  expect(linkedLotAt(search)).toBeUndefined();
});
