import { ar } from "./ar";
import { en } from "./en";
import { he } from "./he";
import { LANGUAGES, LANGUAGE_CODES } from "./languages";

type Tree = { [key: string]: unknown };

// Every leaf as "path" → kind ("text", "list:7", "fn:2"); the operator tables are left out,
// since theirs are the one set of keys that differs between the catalogues.
function shape(tree: Tree, prefix = ""): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (path === "operators") continue;
    if (typeof value === "string") out[path] = "text";
    else if (typeof value === "function") out[path] = `fn:${value.length}`;
    else if (Array.isArray(value)) out[path] = `list:${value.length}`;
    else Object.assign(out, shape(value as Tree, `${path}.`));
  }
  return out;
}

function texts(tree: Tree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]): [string, string][] => {
    if (typeof value === "string") return [[prefix + key, value]];
    if (Array.isArray(value)) return value.map((v, i) => [`${prefix}${key}.${i}`, String(v)]);
    if (typeof value === "object" && value) return texts(value as Tree, `${prefix}${key}.`);
    return [];
  });
}

const RLM = "\u200F";
const LRI = "\u2066";
const PDI = "\u2069";

describe("catalogues", () => {
  it("has a catalogue for every language of the table", () => {
    expect(LANGUAGE_CODES).toEqual(["he", "en", "ar"]);
    expect([LANGUAGES.he.catalog, LANGUAGES.en.catalog, LANGUAGES.ar.catalog]).toEqual([
      he,
      en,
      ar,
    ]);
  });

  it.each([
    ["he", he],
    ["ar", ar],
  ] as const)("%s has the same keys, list lengths and argument counts as English", (_code, c) => {
    expect(shape(c)).toEqual(shape(en));
    expect(shape(en)).toMatchObject({ "account.roles.admin": "text", "rates.days": "list:7" });
  });

  it.each([
    ["he", he],
    ["ar", ar],
  ] as const)("%s has no empty text and no untranslated English", (_code, c) => {
    const english = new Map(texts(en));
    // Names and marks that stand the same in every language.
    const same = new Set(["map.pin", "units", "navigate", "hours.always"]);
    for (const [path, text] of texts(c)) {
      expect(text.trim()).not.toBe("");
      if (path.startsWith("operators.") || [...same].some((p) => path.startsWith(p))) continue;
      expect([path, text]).not.toEqual([path, english.get(path)]);
    }
  });

  it("writes Arabic with Western digits and Latin letters only in names", () => {
    // Product and brand names, file kinds and the map's technical need stay as they are.
    const names = /Mirvan|Waze|Google Maps|WebGL2|JPEG|PNG|WebP|MB|24\/7/g;
    for (const [path, text] of texts(ar)) {
      if (path.startsWith("operators.")) continue;
      expect([path, /[\u0660-\u0669\u06f0-\u06f9]/.test(text)]).toEqual([path, false]);
      expect([path, text.replace(names, "").match(/[A-Za-z]+/g)]).toEqual([path, null]);
    }
    const filled = texts({
      summary: ar.sheet.summary(12),
      hourly: ar.rates.hourly(12, 3.5),
      version: ar.update.version("2.4.0", 240),
    });
    expect(filled).toEqual([
      ["summary", "12 مواقف"],
      ["hourly", "₪12 الساعة الأولى، ثم ₪3.5 لكل 15 د"],
      ["version", "الإصدار \u20662.4.0 (240)\u2069"],
    ]);
  });

  it.each<[string, string]>([
    [en.locating, "Finding your location..."],
    [en.loading.lots, "Loading lots..."],
    [en.options.later, "Later\u2026"],
    [en.account.humanCheck, "Just checking you\u2019re not a robot, then the code is on its way."],
    [en.account.errors.needsHumanCheck, "One moment: we need to check you\u2019re not a robot."],
    [en.account.welcome("Dana"), "You're signed in, Dana!"],
    [en.locationNotice.howTo, "To allow it: the lock icon by the address → Location → Allow."],
    [en.details.openSource, "Source ↗"],
    [en.details.estimateSuffix, " · estimate"],
    [en.report.notePlaceholder, 'Note (optional), e.g. "paid 35 in the evening"'],
    [en.report.seeMine, 'See what became of it under "My reports", in the menu → Manage account.'],
    [en.update.downloading(42), "Downloading... 42%"],
    [en.rates.hourly(12, 3.5), "₪12 first hour, then ₪3.5 per 15 min"],
    [en.rates.untilNextDay("07:00"), "07:00 to 07:00 next day"],
    [he.rates.untilNextDay("07:00"), "07:00 עד 07:00 למחרת"],
    [he.units.km(1.2), '1.2 ק"מ'],
    [he.rates.resident(50), 'תושבי ת"א: 50% הנחה'],
    [he.options.resident, 'תושב ת"א'],
    [he.rates.days.join(","), "א׳,ב׳,ג׳,ד׳,ה׳,ו׳,ש׳"],
    [he.hours.source("waze", "2.8.2026"), "לפי Waze, 2.8.2026"],
    [en.hours.source("sign", "2.8.2026"), "per the sign, 2.8.2026"],
    [en.hours.source("website", "2.8.2026"), "per the lot's website, 2.8.2026"],
    [en.hours.source("toString", "2.8.2026"), "2.8.2026"],
  ])("%j is exact", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("uses the same form for every count", () => {
    expect(en.sheet.summary(1)).toBe("1 lots");
    expect(he.sheet.summary(1)).toBe("1 חניונים");
    expect(en.timeAgo.days(1)).toBe("1 days ago");
  });

  it.each([
    [
      "en",
      en,
      "Updated from the operator 5 min ago",
      "0 free spaces · Updated from the operator 5 min ago",
    ],
    ["he", he, "עודכן מהמפעיל לפני 5 דק'", "0 חניות פנויות · עודכן מהמפעיל לפני 5 דק'"],
  ] as const)("%s fills optional parts only when given", (_code, c, noFree, zeroFree) => {
    const ago = c.timeAgo.minutes(5);
    expect(c.details.operatorUpdated(undefined, ago)).toBe(noFree);
    expect(c.details.operatorUpdated(null, ago)).toBe(noFree);
    expect(c.details.operatorUpdated(0, ago)).toBe(zeroFree);
  });

  it("adds the dated and arrival parts only with a value", () => {
    expect(en.details.sourceNews("")).toBe("Price from a news article");
    expect(en.details.sourceNews()).toBe("Price from a news article");
    expect(en.details.sourceNews("2.8.2026")).toBe("Price from a news article of 2.8.2026");
    expect(he.details.sourceNews("2.8.2026")).toBe("מחיר לפי כתבה מ-2.8.2026");
    expect(en.details.sourceNotice("2.8.2026")).toBe("Price from an official notice, 2.8.2026");
    expect(en.details.sourcePdf("")).toBe("Price from the lot's price list");
    expect(en.share.price("₪24", "2 h")).toBe("₪24 for 2 h");
    expect(en.share.price("₪24", "2 h", "")).toBe("₪24 for 2 h");
    expect(en.share.price("₪24", "2 h", "18:30")).toBe("₪24 for 2 h, arriving 18:30");
    expect(he.share.price("₪24", "2 שע'", "18:30")).toBe("₪24 ל-2 שע', הגעה ב-18:30");
  });

  it("names operators in the display language", () => {
    expect(en.details.operatedBy("Central Park")).toBe("Operated by Central Park");
    expect(he.details.operatedBy("Central Park")).toBe("מופעל ע״י סנטרל פארק");
    expect(he.details.operatedBy("Ahuzot HaHof")).toBe("מופעל ע״י אחוזות החוף");
    expect(he.details.operatedBy("toString")).toBe("מופעל ע״י toString");
    expect(en.operators["גן העיר"]).toBe("Gan Ha'ir");
    expect(he.operators["Central Park"]).toBe("סנטרל פארק");
  });

  it("places the direction marks where Hebrew needs them", () => {
    const opensWithName = [
      he.intro.body,
      he.report.standby,
      he.report.kept,
      he.report.keptWeb,
      he.bug.standby,
    ];
    for (const text of opensWithName) expect(text.startsWith(`${RLM}Mirvan `)).toBe(true);
    const marked = texts(he).filter(([, text]) => text.includes(RLM));
    expect(marked).toHaveLength(opensWithName.length);
    // No other Hebrew text may start with the Latin name without the mark.
    for (const [path, text] of texts(he)) {
      if (!text.includes(RLM)) expect([path, text.startsWith("Mirvan")]).toEqual([path, false]);
    }
    expect(he.account.codeSent("dana@example.com")).toBe(
      `שלחנו קוד ל-${LRI}dana@example.com${PDI}. הוא בתוקף 10 דקות.`,
    );
    expect(he.update.version("2.4.0", 240)).toBe(`גרסה ${LRI}2.4.0 (240)${PDI}`);
    expect(en.account.codeSent("dana@example.com")).toBe(
      "We sent a code to dana@example.com. It's valid for 10 minutes.",
    );
    for (const [path, text] of texts(en))
      expect([path, /[\u200F\u2066\u2069]/.test(text)]).toEqual([path, false]);
  });

  it("places the direction marks in Arabic as in Hebrew", () => {
    // Every text that opens with the Latin name opens with the mark, and only those have it.
    for (const [path, text] of texts(ar)) {
      const opensWithName = text.replace(RLM, "").startsWith("Mirvan");
      expect([path, opensWithName]).toEqual([path, text.startsWith(RLM)]);
    }
    expect(ar.intro.body.startsWith(`${RLM}Mirvan `)).toBe(true);
    expect(ar.account.codeSent("dana@example.com")).toBe(
      `أرسلنا رمزًا إلى ${LRI}dana@example.com${PDI}. الرمز صالح لمدة 10 دقائق.`,
    );
    expect(ar.details.operatedBy("Ahuzot HaHof")).toBe("المشغّل: אחוזות החוף");
    expect(ar.details.operatorUpdated(0, ar.timeAgo.minutes(5))).toBe(
      "أماكن شاغرة: 0 · حُدّث من المشغّل قبل 5 د",
    );
    expect(ar.details.sourceNews()).toBe("السعر حسب خبر صحفي");
    expect(ar.share.price("₪24", "2 س", "18:30")).toBe("₪24 لمدة 2 س، الوصول 18:30");
  });
});
