/*
 * Pins down what `checkPlan` returns for untrusted input: a cleaned copy of the plan, or the first
 * problem met. The two rules below are valid bases; the refusal rows spread one and override a
 * member, so the expected problem can come only from that change.
 */
import { checkPlan } from "./planCheck";

const hourly = { kind: "hourly", days: [4, 0, 1], from: "07:00", to: "19:00", firstHour: 12 };
const rest = { kind: "flat", days: [0, 1, 2, 3, 4, 5, 6], from: "00:00", to: "00:00", price: 20 };

describe("checkPlan", () => {
  it("takes a plan as the engine reads it: days sorted, unknown members and zeros dropped", () => {
    // `freeMinutes: 0` is in range but kept only when above 0, and a null `perQuarter` counts as
    // absent, so neither reaches the result.
    expect(
      checkPlan({
        rules: [{ ...hourly, colour: "red", perQuarter: null }, rest],
        freeMinutes: 0,
        residentDiscountPct: 50,
        note: "x",
      }),
    ).toEqual({
      plan: {
        rules: [
          { kind: "hourly", days: [0, 1, 4], from: "07:00", to: "19:00", firstHour: 12 },
          rest,
        ],
        residentDiscountPct: 50,
      },
    });
  });

  // `rule` counts from 0, hence 1 where the second rule is the broken one. The last row is well
  // formed and fails only when priced: the probe stays arrive on whole hours, so none arrives
  // between 07:10 and 07:50.
  it.each([
    ["no plan", null, { problem: "notAPlan" }],
    ["no rules", { rules: [] }, { problem: "noRules" }],
    ["an unknown kind", { rules: [{ ...rest, kind: "daily" }] }, { problem: "kind", rule: 0 }],
    ["no days", { rules: [rest, { ...hourly, days: [] }] }, { problem: "days", rule: 1 }],
    ["a day twice", { rules: [{ ...hourly, days: [1, 1] }] }, { problem: "days", rule: 0 }],
    [
      "a time without its zero",
      { rules: [{ ...hourly, from: "7:00" }] },
      { problem: "time", rule: 0, field: "from" },
    ],
    [
      "24:00 for midnight",
      { rules: [{ ...hourly, to: "24:00" }] },
      { problem: "time", rule: 0, field: "to" },
    ],
    [
      "a bad until",
      { rules: [{ ...rest, until: "25:00" }] },
      { problem: "time", rule: 0, field: "until" },
    ],
    [
      "a negative amount",
      { rules: [{ ...hourly, firstHour: -1 }] },
      { problem: "amount", rule: 0, field: "firstHour" },
    ],
    [
      "an amount as text",
      { rules: [{ ...rest, price: "20" }] },
      { problem: "amount", rule: 0, field: "price" },
    ],
    [
      "a first period of 0 minutes",
      { rules: [{ ...hourly, kind: "perMinute", firstMinutes: 0 }] },
      { problem: "firstMinutes", rule: 0 },
    ],
    ["a discount over 100%", { rules: [rest], residentDiscountPct: 120 }, { problem: "discount" }],
    ["free minutes in parts", { rules: [rest], freeMinutes: 7.5 }, { problem: "freeMinutes" }],
    [
      "a period under which no stay begins",
      { rules: [{ ...hourly, days: [1], from: "07:10", to: "07:50" }] },
      { problem: "pricesNothing" },
    ],
  ])("refuses %s", (_, plan, problem) => {
    expect(checkPlan(plan)).toEqual(problem);
  });

  it("takes a plan that leaves some hours unpriced", () => {
    // One probe stay with a price is enough; those priced null, such as Tuesday arrivals here, are
    // skipped.
    expect(checkPlan({ rules: [hourly] })).toHaveProperty("plan");
  });
});
