import os from "node:os";

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The addresses of the app that a phone on the same network can open, when the service listens
 * on every interface ("0.0.0.0" or "::"): one per IPv4 address of this machine that is not
 * the loopback. None for any other host, which is reached only at its own address.
 */
export function networkAppUrls(
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string[] {
  if (host !== "0.0.0.0" && host !== "::" && host !== "") return [];
  const urls: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === "IPv4" && !entry.internal) {
        urls.push(`http://${entry.address}:${port}/app/`);
      }
    }
  }
  return [...new Set(urls)];
}
