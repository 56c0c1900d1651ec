/*
 * Tries nodeSupported just below and at each lower limit, 20.19.4 and 22.13.0, and on majors 18,
 * 21 and 24.
 */
import { nodeSupported } from "./nodeVersion.cjs";

describe("the Node versions the project runs on", () => {
  it.each([
    ["v18.20.4", false],
    ["v20.19.3", false],
    ["v20.19.4", true],
    ["v20.20.2", true],
    ["v21.7.3", false],
    ["v22.12.0", false],
    ["v22.13.0", true],
    ["v24.1.0", true],
  ])("%s: %s", (version, supported) => {
    expect(nodeSupported(version)).toBe(supported);
  });
});
