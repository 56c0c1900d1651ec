import * as Location from "expo-location";
import { Platform } from "react-native";

import { lookUpPositionPermission } from "./position";

jest.mock("expo-location", () => ({
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  getForegroundPermissionsAsync: jest.fn(),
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
