/*
 * Passes networkAppUrls a fixed interface map, so the results don't depend on the machine running
 * the tests.
 */
import type os from "node:os";

import { networkAppUrls } from "./addresses";

const entry = (address: string, family: "IPv4" | "IPv6", internal = false) =>
  ({ address, family, internal, netmask: "", mac: "", cidr: null }) as os.NetworkInterfaceInfo;

const interfaces = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  wlan0: [entry("192.168.1.23", "IPv4"), entry("fe80::1", "IPv6")],
  eth0: [entry("10.0.0.5", "IPv4")],
};

describe("the app's addresses on the network", () => {
  it.each([
    ["0.0.0.0", ["http://192.168.1.23:8787/app/", "http://10.0.0.5:8787/app/"]],
    ["::", ["http://192.168.1.23:8787/app/", "http://10.0.0.5:8787/app/"]],
    ["127.0.0.1", []],
    ["192.168.1.23", []],
  ])("listening on %s", (host, urls) => {
    // toEqual compares order too: wlan0's URL must precede eth0's.
    expect(networkAppUrls(host, 8787, interfaces)).toEqual(urls);
  });
});
