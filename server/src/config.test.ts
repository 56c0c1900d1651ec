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

  it("reads the local human check", () => {
    expect(
      configFromEnv({ MIRVAN_HUMAN_CHECK: "local", MIRVAN_HUMAN_CHECK_AFTER: "3" }),
    ).toMatchObject({ humanCheck: "local", humanCheckAfter: 3, humanCheckKey: undefined });
    expect(configFromEnv({})).toMatchObject({ humanCheck: undefined, humanCheckAfter: 0 });
  });

  it.each([
    ["0", 0],
    ["off", Infinity],
    ["25", 25],
  ])("reads MIRVAN_RATE_LIMIT=%s", (text, value) => {
    expect(configFromEnv({ MIRVAN_RATE_LIMIT: text }).rateLimit).toBe(value);
  });

  it("reads the proxy, metrics and database settings", () => {
    expect(configFromEnv({})).toMatchObject({
      trustProxy: [],
      metricsFrom: ["127.0.0.0/8", "::1"],
      dbPoolSize: 10,
      dbStatementTimeoutMs: 5000,
      dbLockTimeoutMs: 2000,
    });
    expect(
      configFromEnv({
        MIRVAN_TRUST_PROXY: "10.0.0.5, 10.1.0.0/16,loopback,fd00::/8",
        MIRVAN_METRICS_FROM: "192.168.1.7",
        MIRVAN_DB_POOL: "40",
        MIRVAN_DB_STATEMENT_TIMEOUT: "800",
        MIRVAN_DB_LOCK_TIMEOUT: "300",
      }),
    ).toMatchObject({
      trustProxy: ["10.0.0.5", "10.1.0.0/16", "loopback", "fd00::/8"],
      metricsFrom: ["192.168.1.7"],
      dbPoolSize: 40,
      dbStatementTimeoutMs: 800,
      dbLockTimeoutMs: 300,
    });
  });

  it.each([
    [{ MIRVAN_TRUST_PROXY: "true" }, /MIRVAN_TRUST_PROXY/],
    [{ MIRVAN_TRUST_PROXY: "10.0.0.0/33" }, /MIRVAN_TRUST_PROXY/],
    [{ MIRVAN_METRICS_FROM: "loopback" }, /MIRVAN_METRICS_FROM/],
    [{ MIRVAN_DB_POOL: "0" }, /MIRVAN_DB_POOL/],
    [{ MIRVAN_DB_STATEMENT_TIMEOUT: "5s" }, /MIRVAN_DB_STATEMENT_TIMEOUT/],
    [{ MIRVAN_DB_LOCK_TIMEOUT: "0" }, /MIRVAN_DB_LOCK_TIMEOUT/],
    [{ MIRVAN_RATE_LIMIT: "lots" }, /MIRVAN_RATE_LIMIT/],
    [{ MIRVAN_MAIL: "smtp" }, /MIRVAN_MAIL/],
    [{ PORT: "http" }, /PORT/],
    [{ MIRVAN_HUMAN_CHECK: "cloud" }, /MIRVAN_HUMAN_CHECK/],
    [{ MIRVAN_HUMAN_CHECK: "local", MIRVAN_TURNSTILE_SECRET: "s" }, /exclude/],
    [{ MIRVAN_HUMAN_CHECK_AFTER: "-1" }, /MIRVAN_HUMAN_CHECK_AFTER/],
    [{ MIRVAN_HUMAN_CHECK_AFTER: "2.5" }, /MIRVAN_HUMAN_CHECK_AFTER/],
    [{ MIRVAN_HUMAN_CHECK_KEY: "short" }, /MIRVAN_HUMAN_CHECK_KEY/],
  ])("refuses %p", (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });
});
