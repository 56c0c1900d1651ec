import { testLot } from "../lots/testLot";
import { coverPins } from "./coverPins";
import type { OpeningView } from "./lotMapShared";

const padding = { top: 80, right: 0, bottom: 380, left: 0 };
const view: OpeningView = { center: [34.7748, 32.0753], zoom: 14, padding };

it("puts each pin where the map will draw it, from the view it opens at", () => {
  const at = testLot({ id: 1 });
  // 0.001° east at zoom 14 is 512 × 2^14 / 360 / 1000 points to the right.
  const east = testLot({ id: 2, lng: 34.7758 });
  const north = testLot({ id: 3, lat: 32.0763 });
  const [a, b, c] = coverPins([at, east, north], view, 390, 844);
  // The centre of the room the paddings leave.
  expect(a).toMatchObject({ id: 1, x: 195, y: 80 + (844 - 80 - 380) / 2 });
  expect(b!.x - a!.x).toBeCloseTo((512 * 2 ** 14) / 360 / 1000, 3);
  expect(b!.y).toBeCloseTo(a!.y, 6);
  // North is up, and a degree of latitude is longer than one of longitude here.
  expect(a!.y - c!.y).toBeGreaterThan(b!.x - a!.x);
  expect(a).toMatchObject({ text: "₪20", kind: expect.any(String) });
});

it("leaves out the lots outside the map area and draws nothing before it has a size", () => {
  const far = testLot({ id: 9, lng: 34.9 });
  expect(coverPins([far], view, 390, 844)).toEqual([]);
  expect(coverPins([testLot()], view, 0, 0)).toEqual([]);
});
