/*
 * Pins how one database setting becomes single-host URLs and how it is shown with passwords
 * masked, on plain strings without a server.
 */
import { describeUrl, postgresAddresses } from "./addresses";

it.each([
  ["postgres://u:p@a:5432/db", ["postgres://u:p@a:5432/db"]],
  [
    "postgres://u:p@a:5432/db,postgres://u:p@b:5433/db",
    ["postgres://u:p@a:5432/db", "postgres://u:p@b:5433/db"],
  ],
  [
    "postgres://u:p@a:5432,b:5433/db?sslmode=require",
    ["postgres://u:p@a:5432/db?sslmode=require", "postgres://u:p@b:5433/db?sslmode=require"],
  ],
  [
    "postgresql://[::1]:5432,[::2]:5432/db",
    ["postgresql://[::1]:5432/db", "postgresql://[::2]:5432/db"],
  ],
  // A comma inside a password is part of it, not a second address.
  ["postgres://u:a,b@h:1/db", ["postgres://u:a,b@h:1/db"]],
])("reads the addresses of %s", (setting, addresses) => {
  // toEqual compares order as well, which matters because PostgresStorage starts on the first
  // address.
  expect(postgresAddresses(setting)).toEqual(addresses);
});

// Masking works on the split addresses: "a:1,b:2" left whole is no valid URL host.
it("shows every address without its password", () => {
  expect(describeUrl("postgres://u:secret@a:1,b:2/db")).toBe(
    "postgres://u:***@a:1/db,postgres://u:***@b:2/db",
  );
});
