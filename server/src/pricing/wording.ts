// The service's own words for how a price is made and why it may be an estimate, in each
// language of the languages table. Amounts are written as the app writes them: "₪" and the amount, whole amounts
// as they are and others with two decimals.

import type { LotNote, PriceFacts, PriceLine } from "../lots/types";
import type { Language } from "../languages";
import type { PricePart, PriceReason, StayQuote } from "./price";

// A time range keeps its order inside right-to-left text ("22:00–07:00" would otherwise read
// backwards), as the app isolates its own.
const range = (from: string, to: string) => `\u2066${from}–${to}\u2069`;

const money = (shekels: number) => `₪${Number.isInteger(shekels) ? shekels : shekels.toFixed(2)}`;

type Words = {
  /** A length of time, from its whole hours and the minutes after them. */
  duration: (h: number, m: number) => string;
  free: string;
  freeMinutes: (n: number) => string;
  firstHour: string;
  quarters: (n: number) => string;
  perMinute: (time: string, rate: string, first: boolean) => string;
  capped: (time: string, byMinute: boolean, by: "dailyMax" | "entry", cap: string) => string;
  entry: (at: string | undefined, renewed: boolean) => string;
  cheaper: string;
  permit: string;
  resident: (pct: number) => string;
  crossing: (reason: PriceReason & { kind: "crossing" }) => string;
  renewedEntry: (at: string) => string;
  exitClosed: string;
  note: (note: LotNote) => string | undefined;
};

const en: Words = {
  duration: (h, m) => (h === 0 ? `${m} min` : m === 0 ? `${h} h` : `${h} h ${m} min`),
  free: "Free of charge",
  freeMinutes: (n) => `First ${n} min free`,
  firstHour: "First hour",
  quarters: (n) => `${n} × 15 min`,
  perMinute: (time, rate, first) =>
    `${first ? (time === "1 h" ? "First hour" : `First ${time}`) : time} at ${rate}/h, by the minute`,
  capped: (time, byMinute, by, cap) =>
    `${time} ${byMinute ? "by the minute" : "by the hour"}, ` +
    (by === "dailyMax" ? `at most ${cap} a day` : `no more than one entry (${cap})`),
  entry: (at, renewed) =>
    at === undefined ? "One entry" : renewed ? `From ${at}: a new entry` : `From ${at}: one entry`,
  cheaper: " (cheaper than the hourly rate)",
  permit: ", resident price with a zone permit",
  resident: (pct) => `Resident discount −${pct}%`,
  crossing: (r) => {
    const entry = money(r.entry);
    if (r.stated === "hourly" && r.took === "entry") {
      return `The city's text says a car that came in on the hourly rate pays by the hour on exit; past ${r.at} that costs more than one entry (${entry}), so the price counts the entry.`;
    }
    if (r.stated === "entry" && r.took === "hourly") {
      return `The lot's text says a car inside at ${r.at} pays one entry (${entry}); the hourly rate to the exit is cheaper, and the price counts that.`;
    }
    return r.took === "hourly"
      ? `From ${r.at} the lot charges one entry (${entry}); the tariff does not say whether a car already inside pays it. The price counts the hourly rate to the exit, the cheaper of the two.`
      : `From ${r.at} the lot charges one entry (${entry}); the tariff does not say whether a car already inside pays it or carries on by the hour. The price counts the entry, the cheaper of the two.`;
  },
  renewedEntry: (at) =>
    `An entry here runs until ${at}; the price counts a second entry for the time after it, which the tariff does not settle.`,
  exitClosed:
    "Cars cannot leave this lot after it closes, and its closing hours are not given: a stay into the night has no price.",
  note: (note) => {
    switch (note.kind) {
      case "residentDiscounts":
        return `The city's data gives residents ${note.city}% off, the operator's page ${note.operator}%; a resident price here uses the city's ${note.city}% and is an estimate.`;
      case "residentPrice":
        return note.unitStated
          ? `Students and residents holding a zone permit pay ${money(note.price)} an entry; the resident price here assumes the permit.`
          : `Students and residents holding a zone permit pay ${money(note.price)}, the city's text does not say per what; the resident price here counts it per hour and is an estimate.`;
      case "permitHours":
        return note.free
          ? `Zone ${note.zone} permit holders park here free ${note.from}–${note.to}; the price does not count it.`
          : `Zone ${note.zone} permit holders may park here at night ${note.from}–${note.to}; the price does not count it.`;
      case "longStayDiscount":
        return `The operator gives a discount for continuous parking of up to ${note.hours} hours; the price does not count it.`;
      case "exitClosesAtNight":
        return "Cars cannot leave after the lot closes; its closing hours are not given.";
      case "daysNotStated":
        return "The city's text does not say on which days part of the tariff applies; prices are estimates.";
      case "timesNotStated":
        return "The city's text leaves out or cuts short some hours of the tariff; prices are estimates.";
      case "entryLengthNotStated":
        return "The city's text does not say how long one entry lasts; it is counted as 24 hours, as an estimate.";
      case "sourceEstimate":
        return "The price is an estimate from the operator's website.";
    }
  },
};

const he: Words = {
  duration: (h, m) => (h === 0 ? `${m} דק׳` : m === 0 ? `${h} שע׳` : `${h} שע׳ ו-${m} דק׳`),
  free: "ללא תשלום",
  freeMinutes: (n) => `${n} הדקות הראשונות ללא תשלום`,
  firstHour: "שעה ראשונה",
  quarters: (n) => `${n} × 15 דקות`,
  perMinute: (time, rate, first) => `${first ? "ראשונות: " : ""}${time}, ${rate} לשעה לפי דקות`,
  capped: (time, byMinute, by, cap) =>
    `${time} ${byMinute ? "לפי דקות" : "לפי שעה"}, ` +
    (by === "dailyMax" ? `עד ${cap} ליום` : `לא יותר ממחיר כניסה (${cap})`),
  entry: (at, renewed) =>
    at === undefined
      ? "כניסה חד פעמית"
      : renewed
        ? `מ-${at}: כניסה חדשה`
        : `מ-${at}: כניסה חד פעמית`,
  cheaper: " (זול מהתעריף השעתי)",
  permit: ", מחיר לתושב עם תו אזורי",
  resident: (pct) => `הנחת תושב −${pct}%`,
  crossing: (r) => {
    const entry = money(r.entry);
    if (r.stated === "hourly" && r.took === "entry") {
      return `לפי נוסח העירייה רכב שנכנס בתעריף השעתי משלם לפי שעה ביציאה; אחרי ${r.at} זה יקר ממחיר כניסה (${entry}), ולכן המחיר מחושב לפי הכניסה.`;
    }
    if (r.stated === "entry" && r.took === "hourly") {
      return `לפי נוסח החניון רכב שבפנים ב-${r.at} משלם מחיר כניסה (${entry}); התעריף השעתי עד היציאה זול יותר, והמחיר מחושב לפיו.`;
    }
    return r.took === "hourly"
      ? `מ-${r.at} החניון גובה מחיר כניסה (${entry}); התעריף לא אומר אם רכב שכבר בפנים משלם אותו. המחיר מחושב לפי התעריף השעתי עד היציאה, הזול מבין השניים.`
      : `מ-${r.at} החניון גובה מחיר כניסה (${entry}); התעריף לא אומר אם רכב שכבר בפנים משלם אותו או ממשיך לפי שעה. המחיר מחושב לפי הכניסה, הזולה מבין השניים.`;
  },
  renewedEntry: (at) =>
    `כניסה כאן בתוקף עד ${at}; המחיר כולל כניסה שנייה לזמן שאחרי כן, והתעריף לא מכריע בזה.`,
  exitClosed:
    "אי אפשר לצאת מהחניון אחרי שהוא נסגר, ושעות הסגירה לא צוינו: לחניה שנמשכת אל תוך הלילה אין מחיר.",
  note: (note) => {
    switch (note.kind) {
      case "residentDiscounts":
        return `לפי נתוני העירייה ההנחה לתושבים היא ${note.city}%, ולפי אתר המפעיל ${note.operator}%; מחיר התושב כאן לפי ${note.city}% של העירייה, והוא הערכה.`;
      case "residentPrice":
        return note.unitStated
          ? `סטודנטים ותושבים עם תו אזורי משלמים ${money(note.price)} לכניסה; מחיר התושב כאן מניח שיש תו.`
          : `סטודנטים ותושבים עם תו אזורי משלמים ${money(note.price)}, ונוסח העירייה לא אומר לאיזו יחידה; מחיר התושב כאן מחושב לשעה, והוא הערכה.`;
      case "permitHours":
        return note.free
          ? `בעלי תו אזור ${note.zone} חונים כאן חינם ${range(note.from, note.to)}; המחיר לא מביא זאת בחשבון.`
          : `בעלי תו אזור ${note.zone} רשאים לחנות כאן בלילה ${range(note.from, note.to)}; המחיר לא מביא זאת בחשבון.`;
      case "longStayDiscount":
        return `המפעיל נותן הנחה לחניה רצופה של עד ${note.hours} שעות; המחיר לא מביא אותה בחשבון.`;
      case "exitClosesAtNight":
        return "אי אפשר לצאת אחרי שהחניון נסגר; שעות הסגירה לא צוינו.";
      case "daysNotStated":
        return "נוסח העירייה לא אומר באילו ימים חל חלק מהתעריף; המחירים הם הערכה.";
      case "timesNotStated":
        return "בנוסח העירייה חסרות או קטועות חלק משעות התעריף; המחירים הם הערכה.";
      case "entryLengthNotStated":
        return "נוסח העירייה לא אומר כמה זמן כניסה אחת בתוקף; היא מחושבת ל-24 שעות, כהערכה.";
      case "sourceEstimate":
        return "המחיר הוא הערכה לפי אתר המפעיל.";
    }
  },
};

/** Hours in a sentence, with the noun's number agreeing with the count as Arabic has it. */
function arabicHours(n: number): string {
  if (n === 1) return "ساعة واحدة";
  if (n === 2) return "ساعتين";
  return n >= 3 && n <= 10 ? `${n} ساعات` : `${n} ساعة`;
}

const ar: Words = {
  duration: (h, m) => (h === 0 ? `${m} د` : m === 0 ? `${h} س` : `${h} س و${m} د`),
  free: "بلا مقابل",
  freeMinutes: (n) => `أول ${n} د بلا مقابل`,
  firstHour: "الساعة الأولى",
  quarters: (n) => `${n} × 15 د`,
  perMinute: (time, rate, first) =>
    `${first ? (time === "1 س" ? "الساعة الأولى" : `أول ${time}`) : time}، ${rate} للساعة بالدقيقة`,
  capped: (time, byMinute, by, cap) =>
    `${time} ${byMinute ? "بالدقيقة" : "بالساعة"}، ` +
    (by === "dailyMax" ? `حتى ${cap} لليوم` : `لا أكثر من سعر دخول واحد (${cap})`),
  entry: (at, renewed) =>
    at === undefined
      ? "دخول لمرة واحدة"
      : renewed
        ? `من ${at}: دخول جديد`
        : `من ${at}: دخول لمرة واحدة`,
  cheaper: " (أرخص من السعر بالساعة)",
  permit: "، سعر السكان مع تصريح المنطقة",
  resident: (pct) => `خصم السكان −${pct}%`,
  crossing: (r) => {
    const entry = money(r.entry);
    if (r.stated === "hourly" && r.took === "entry") {
      return `حسب نص البلدية، السيارة التي دخلت بالسعر بالساعة تدفع بالساعة عند الخروج؛ بعد ${r.at} يكلّف ذلك أكثر من سعر دخول واحد (${entry})، لذلك يُحسب السعر حسب الدخول.`;
    }
    if (r.stated === "entry" && r.took === "hourly") {
      return `حسب نص الموقف، السيارة الموجودة في الداخل الساعة ${r.at} تدفع سعر دخول (${entry})؛ السعر بالساعة حتى الخروج أرخص، والسعر محسوب حسبه.`;
    }
    return r.took === "hourly"
      ? `من ${r.at} يتقاضى الموقف سعر دخول (${entry})؛ التعرفة لا تذكر إن كانت السيارة الموجودة في الداخل تدفعه. السعر محسوب بالساعة حتى الخروج، الأرخص بين الاثنين.`
      : `من ${r.at} يتقاضى الموقف سعر دخول (${entry})؛ التعرفة لا تذكر إن كانت السيارة الموجودة في الداخل تدفعه أو تستمر بالساعة. السعر محسوب حسب الدخول، الأرخص بين الاثنين.`;
  },
  renewedEntry: (at) =>
    `الدخول هنا صالح حتى ${at}؛ السعر يشمل دخولًا ثانيًا للوقت الذي يليه، والتعرفة لا تحسم ذلك.`,
  exitClosed:
    "لا يمكن الخروج من الموقف بعد إغلاقه، وساعات الإغلاق غير مذكورة: لا سعر لوقوف يمتد إلى الليل.",
  note: (note) => {
    switch (note.kind) {
      case "residentDiscounts":
        return `حسب بيانات البلدية خصم السكان ${note.city}%، وحسب موقع المشغّل ${note.operator}%؛ سعر السكان هنا حسب ${note.city}% من البلدية، وهو تقدير.`;
      case "residentPrice":
        return note.unitStated
          ? `الطلاب والسكان الذين يحملون تصريح المنطقة يدفعون ${money(note.price)} للدخول؛ سعر السكان هنا يفترض وجود التصريح.`
          : `الطلاب والسكان الذين يحملون تصريح المنطقة يدفعون ${money(note.price)}، ونص البلدية لا يذكر لأي وحدة؛ سعر السكان هنا محسوب للساعة، وهو تقدير.`;
      case "permitHours":
        return note.free
          ? `حاملو تصريح المنطقة ${note.zone} يقفون هنا بلا مقابل ${range(note.from, note.to)}؛ السعر لا يحتسب ذلك.`
          : `يمكن لحاملي تصريح المنطقة ${note.zone} الوقوف هنا ليلًا ${range(note.from, note.to)}؛ السعر لا يحتسب ذلك.`;
      case "longStayDiscount":
        return `يمنح المشغّل خصمًا للوقوف المتواصل حتى ${arabicHours(note.hours)}؛ السعر لا يحتسبه.`;
      case "exitClosesAtNight":
        return "لا يمكن الخروج بعد إغلاق الموقف؛ ساعات الإغلاق غير مذكورة.";
      case "daysNotStated":
        return "نص البلدية لا يذكر الأيام التي ينطبق فيها جزء من التعرفة؛ الأسعار تقديرية.";
      case "timesNotStated":
        return "نص البلدية يُسقط بعض ساعات التعرفة أو يقتطعها؛ الأسعار تقديرية.";
      case "entryLengthNotStated":
        return "نص البلدية لا يذكر مدة صلاحية الدخول الواحد؛ تُحسب 24 ساعة، كتقدير.";
      case "sourceEstimate":
        return "السعر تقدير حسب موقع المشغّل.";
    }
  },
};

const WORDS: Record<Language, Words> = { he, en, ar };

function duration(minutes: number, w: Words): string {
  return w.duration(Math.floor(minutes / 60), minutes % 60);
}

function partText(part: PricePart, w: Words): string {
  const permit = "permit" in part && part.permit ? w.permit : "";
  switch (part.kind) {
    case "free":
      return w.free;
    case "freeMinutes":
      return w.freeMinutes(part.minutes);
    case "firstHour":
      return w.firstHour + permit;
    case "quarters":
      return w.quarters(part.count) + permit;
    case "perMinute":
      return w.perMinute(duration(part.minutes, w), money(part.perHour), part.first) + permit;
    case "capped":
      return w.capped(duration(part.minutes, w), part.perMinute, part.by, money(part.cap)) + permit;
    case "entry":
      return w.entry(part.at, part.renewed === true) + (part.cheaper ? w.cheaper : "") + permit;
    case "resident":
      return w.resident(part.pct);
  }
}

/** The text of one line of a price in the asked language. */
export function lineText(part: PricePart, lang: Language): string {
  return partText(part, WORDS[lang]);
}

/** The price note of a quote (see `priceNote`) with the lot's price facts. */
export function quoteNote(
  quote: StayQuote,
  facts: PriceFacts | undefined,
  lang: Language,
): string | undefined {
  return priceNote(quote.reasons, facts?.notes ?? NO_NOTES, lang);
}

/** The lines that make a price, each with its amount in shekels; they add up to the price. */
export function priceLines(parts: PricePart[], lang: Language): PriceLine[] {
  const w = WORDS[lang];
  return parts.map((part) => ({ text: partText(part, w), amount: part.cents / 100 }));
}

/**
 * The lot's price note for one stay: why this price is an estimate or unknown, then what the
 * lot's facts say that the price does not show. Undefined when there is nothing to say.
 */
export function priceNote(
  reasons: PriceReason[],
  notes: readonly LotNote[],
  lang: Language,
): string | undefined {
  if (reasons.length > 0) return noteOf(reasons, notes, lang);
  // Without reasons of the stay's own, the note is the lot's notes alone, written once.
  const known = notesAlone[lang].get(notes);
  if (known !== undefined) return known === "" ? undefined : known;
  const note = noteOf(reasons, notes, lang);
  notesAlone[lang].set(notes, note ?? "");
  return note;
}

/** The note of the lot's notes alone, by the notes as stored and the language ("" for none). */
const notesAlone: Record<Language, WeakMap<readonly LotNote[], string>> = {
  he: new WeakMap(),
  en: new WeakMap(),
  ar: new WeakMap(),
};

const NO_NOTES: readonly LotNote[] = [];

function noteOf(
  reasons: PriceReason[],
  notes: readonly LotNote[],
  lang: Language,
): string | undefined {
  const w = WORDS[lang];
  const texts: string[] = [];
  for (const reason of reasons) {
    if (reason.kind === "crossing") texts.push(w.crossing(reason));
    else if (reason.kind === "renewedEntry") texts.push(w.renewedEntry(reason.at));
    else if (reason.kind === "exitClosed") texts.push(w.exitClosed);
    // A resident discount in doubt is told by the lot's own note.
  }
  const closed = reasons.some((r) => r.kind === "exitClosed");
  for (const note of notes) {
    if (closed && note.kind === "exitClosesAtNight") continue;
    const text = w.note(note);
    if (text) texts.push(text);
  }
  const unique = [...new Set(texts)];
  return unique.length > 0 ? unique.join(" ") : undefined;
}

/** The price note and breakdown of one lot's answer for a stay, in the asked language. */
export function priceWords(
  quote: StayQuote,
  facts: PriceFacts | undefined,
  lang: Language,
): { price_estimate_note?: string; price_breakdown?: PriceLine[] } {
  const words: { price_estimate_note?: string; price_breakdown?: PriceLine[] } = {};
  const note = priceNote(quote.reasons, facts?.notes ?? NO_NOTES, lang);
  if (note) words.price_estimate_note = note;
  if (quote.price !== null) words.price_breakdown = priceLines(quote.parts, lang);
  return words;
}
