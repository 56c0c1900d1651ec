import * as Location from "expo-location";
import { Platform } from "react-native";

import { freshPosition, lastKnownPosition, lookUpPositionPermission } from "./position";

jest.mock("expo-location", () => ({
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const lookUp = Location.getForegroundPermissionsAsync as jest.Mock;

it.each([
  ["android", "denied", true, { granted: false, canAsk: true }],
  ["android", "denied", false, { granted: false, canAsk: false }],
  ["web", "denied", true, { granted: false, canAsk: false }],
  ["web", "undetermined", true, { granted: false, canAsk: true }],
  ["web", "granted", true, { granted: true, canAsk: true }],
])("on %s, %s with canAskAgain %p reads as %p", async (os, status, canAskAgain, expected) => {
  jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
  lookUp.mockResolvedValue({ status, granted: status === "granted", canAskAgain, expires: 0 });
  await expect(lookUpPositionPermission()).resolves.toEqual(expected);
});

it.each([
  ["android", { accuracy: 4 }],
  ["web", { accuracy: 4, maximumAge: 0 }],
])("on %s a fresh fix is asked with %p", async (os, options) => {
  jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
  const current = Location.getCurrentPositionAsync as jest.Mock;
  current.mockResolvedValue({ coords: { latitude: 32.1, longitude: 34.8, accuracy: 3 } });
  await expect(freshPosition()).resolves.toEqual({ latitude: 32.1, longitude: 34.8 });
  expect(current).toHaveBeenLastCalledWith(options);
});

it("in a browser the last known position is the browser's own fix of any age, if it has one", async () => {
  jest.replaceProperty(Platform, "OS", "web");
  const current = Location.getCurrentPositionAsync as jest.Mock;
  current.mockResolvedValueOnce({ coords: { latitude: 32.1, longitude: 34.8, accuracy: 30 } });
  await expect(lastKnownPosition()).resolves.toEqual({ latitude: 32.1, longitude: 34.8 });
  expect(current).toHaveBeenLastCalledWith({ maximumAge: Infinity, timeout: 2000 });
  current.mockRejectedValueOnce(new Error("Timeout expired"));
  await expect(lastKnownPosition()).resolves.toBeUndefined();
  expect(Location.getLastKnownPositionAsync).not.toHaveBeenCalled();
});

it("in a browser the first last-known ask takes the position the page's head asked for, once", async () => {
  jest.replaceProperty(Platform, "OS", "web");
  const current = Location.getCurrentPositionAsync as jest.Mock;
  current.mockReset();
  const page = globalThis as { mirvanEarlyPosition?: Promise<unknown> };
  page.mirvanEarlyPosition = Promise.resolve({ latitude: 32.2, longitude: 34.9 });
  await expect(lastKnownPosition()).resolves.toEqual({ latitude: 32.2, longitude: 34.9 });
  expect(current).not.toHaveBeenCalled();
  current.mockResolvedValueOnce({ coords: { latitude: 32.1, longitude: 34.8, accuracy: 30 } });
  await expect(lastKnownPosition()).resolves.toEqual({ latitude: 32.1, longitude: 34.8 });
  // An early ask that found nothing leaves the browser to be asked as usual.
  page.mirvanEarlyPosition = Promise.resolve(undefined);
  current.mockResolvedValueOnce({ coords: { latitude: 32.3, longitude: 34.7, accuracy: 30 } });
  await expect(lastKnownPosition()).resolves.toEqual({ latitude: 32.3, longitude: 34.7 });
});
