import { priceStay } from "../src/pricing/price";
import { DAY, instantOf } from "../src/pricing/time";
import { seedLots } from "../src/seed";

const lots = new Map(seedLots().map((lot) => [lot.id, lot]));

function israel(text: string): number {
  const [date = "", time = ""] = text.split(" ");
  const [y, m, d] = date.split("-").map(Number);
  const [hh, mm] = time.split(":").map(Number);
  return instantOf(Date.UTC(y!, m! - 1, d!) / DAY, hh! * 60 + mm!);
}

// The city's published tariffs, as the seed transcribes them, priced for typical stays.
// 2026-12-20 is a Sunday, 2026-12-25 a Friday, 2026-12-26 a Saturday.
describe("the seed's real tariffs", () => {
  it.each<[string, number, string, number, boolean, number | null]>([
    ["Basel, 2 h by the hour all week", 10, "2026-12-26 12:00", 120, false, 32],
    ["Basel, resident 75% off", 10, "2026-12-26 12:00", 120, true, 8],
    ["HaArad, evening entry until 07:00", 12, "2026-12-20 18:00", 600, false, 24],
    ["HaArad, not priced on Saturday", 12, "2026-12-26 12:00", 60, false, null],
    ["Bruria, one entry for 24 h", 14, "2026-12-20 09:00", 1440, false, 24],
    ["Mifal HaPais, the cheap day rate", 23, "2026-12-20 09:00", 120, false, 8 + 4 * 2],
    ["Mifal HaPais, Friday by the day", 23, "2026-12-25 09:00", 300, false, 16],
    ["Mirsham, by the minute", 18, "2026-12-20 09:00", 45, false, 15],
    ["Mirsham, at most 52 a day", 18, "2026-12-20 08:00", 480, false, 52],
    ["Social Sciences, at most 44 a day", 20, "2026-12-20 08:00", 480, false, 44],
    ["Dental, one entry until 07:00", 39, "2026-12-20 09:00", 600, false, 44],
    ["HaTarbut, hourly until 22:00", 42, "2026-12-20 20:00", 120, false, 16 + 4 * 4],
    ["HaTarbut, Friday by the day", 42, "2026-12-25 10:00", 180, false, 24],
    ["Solelim, 20 an hour by the minute", 19, "2026-12-20 10:00", 90, false, 30],
    ["Solelim, night entry", 19, "2026-12-20 20:00", 300, false, 30],
    ["Sapir, free of charge", 2007, "2026-12-20 10:00", 120, false, 0],
    ["Galit, price by the operator only", 60, "2026-12-20 10:00", 120, false, null],
    ["Dizengoff Center, leaving by 02:00", 9001, "2026-12-20 19:00", 300, false, 20],
    ["Dizengoff Center, leaving later", 9001, "2026-12-20 22:00", 300, false, 14 + 3.5 * 4 + 30],
  ])("%s", (_name, id, arrival, minutes, resident, price) => {
    const lot = lots.get(id);
    expect(lot).toBeDefined();
    expect(priceStay(lot?.plan, { arrival: israel(arrival), minutes, resident }).price).toBe(price);
  });
});

// The Hebrew tariff texts are written from the structured facts: they say no more than those.
describe("the seed's tariff texts", () => {
  const text = (id: number) => lots.get(id)?.tariff_summary ?? "";

  it.each<[string, number, string[], string[]]>([
    // name, lot, texts it holds, texts it must not hold
    [
      "holiday eves are not holidays",
      15,
      ["א׳-ו׳ וערבי חג 07:00-16:00", "ש׳ וחגים"],
      ["א׳-ו׳ וחגים"],
    ],
    ["both where both are named", 170, ["ו׳-ש׳ וערבי חג וחגים"], []],
    ["days not stated are not every day", 173, ["ימים לא צוינו"], ["כל הימים"]],
    ["a likely guess says so", 2006, ["ימים לא צוינו (כנראה א׳-ה׳)", "(שעה משוערת)"], []],
    ["an entry of unstated length", 75, ["(שעות ותוקף לא צוינו)"], ["24 שעות"]],
    ["an entry valid 24 hours", 14, ["בתוקף 24 שעות מהכניסה"], []],
    ["a cut-off text", 31, ["(הנוסח קטוע)"], []],
    ["the permit's own price, not a percentage", 67, ["עם תו אזורי: 22 ₪"], ["הנחה לתושבי העיר"]],
    ["discounts that disagree", 66, ["75% לפי נתוני העירייה, 50% לפי אתר המפעיל"], []],
    ["the permit's free hours", 21, ["בעלי תו אזור 2 חונים חינם 19:00-08:00"], []],
    ["the long-stay discount", 18, ["הנחה לחניה רצופה של עד 96 שעות"], []],
  ])("%s", (_name, id, holds, lacks) => {
    const words = text(id);
    for (const part of holds) expect(words).toContain(part);
    for (const part of lacks) expect(words).not.toContain(part);
  });

  it("says every text is the service's summary, dated as the facts are", () => {
    // The facts hold no wording of the city's own, so no lot claims to carry it.
    const cityWords = [...lots.values()].filter(
      (l) => l.tariff_day ?? l.tariff_night ?? l.tariff_notes,
    );
    expect(cityWords.map((l) => l.id)).toEqual([]);
    for (const lot of lots.values()) {
      if (!lot.tariff_summary) continue;
      expect(lot.tariff_summary).toContain("סיכום של Mirvan");
      if (lot.price_source === "city") expect(lot.price_observed_at).toBe("2026-11-22");
    }
  });
});
