import { configFromEnv } from "./config";

describe("configFromEnv", () => {
  it("reads the service's settings with their defaults", () => {
    const config = configFromEnv({
      MIRVAN_FEATURES: "report-bug, other ,",
      MIRVAN_CORS_ORIGINS: "http://x.test",
    });
    expect(config).toMatchObject({
      port: 8787,
      rateLimit: 600,
      mail: "log",
      devMailbox: false,
      standby: false,
      features: ["report-bug", "other"],
      corsOrigins: ["http://localhost:8081", "http://127.0.0.1:8081", "http://x.test"],
    });
  });

  it.each([
    ["0", 0],
    ["off", Infinity],
    ["25", 25],
  ])("reads MIRVAN_RATE_LIMIT=%s", (text, value) => {
    expect(configFromEnv({ MIRVAN_RATE_LIMIT: text }).rateLimit).toBe(value);
  });

  it.each([
    [{ MIRVAN_RATE_LIMIT: "lots" }, /MIRVAN_RATE_LIMIT/],
    [{ MIRVAN_MAIL: "smtp" }, /MIRVAN_MAIL/],
    [{ PORT: "http" }, /PORT/],
  ])("refuses %p", (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });
});
