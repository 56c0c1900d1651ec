import { setLanguage } from "../i18n";
import { formatDistance, formatMinutes } from "./units";
import { bestScore, walkMinutes } from "./walk";
import { testLot } from "./testLot";

beforeEach(() => setLanguage("en"));

test.each([
  [0, "0 m"],
  [999, "999 m"],
  [1000, "1.0 km"],
  [1249, "1.2 km"],
  [1250, "1.3 km"],
  [1450, "1.5 km"],
  [1500, "1.5 km"],
  [12345, "12.3 km"],
])("formatDistance(%d) is %s", (meters, text) => {
  expect(formatDistance(meters)).toBe(text);
});

test.each([
  [15, "15 min"],
  [45, "45 min"],
  [59, "59 min"],
  [60, "1 h"],
  [90, "1.5 h"],
  [120, "2 h"],
  [1440, "24 h"],
])("formatMinutes(%d) is %s", (minutes, text) => {
  expect(formatMinutes(minutes)).toBe(text);
});

test("Hebrew units", () => {
  setLanguage("he");
  expect([
    formatDistance(350),
    formatDistance(1500),
    formatMinutes(45),
    formatMinutes(120),
  ]).toEqual(["350 מ'", '1.5 ק"מ', "45 דק'", "2 שע'"]);
});

test.each([
  [0, 1],
  [20, 1],
  [100, 2],
  [500, 8],
  [1000, 16],
  [1500, 23],
])("walkMinutes at %d m is %d", (distance_m, minutes) => {
  expect(walkMinutes(testLot({ distance_m }))).toBe(minutes);
});

test.each([
  [20, 500, 28],
  [15, 1000, 31],
  [0, 0, 1],
  [null, 100, Infinity],
])("bestScore of ₪%p at %d m is %p", (price, distance_m, score) => {
  expect(bestScore(testLot({ price, distance_m }))).toBe(score);
});
