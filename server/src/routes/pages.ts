/*
 * Builds two HTML documents in every listed language, with their stylesheet and font files, and
 * registers the routes that serve them. Constants taken from other modules are written into the
 * text tables at load. registerPages then renders each page and language to a string and reads the
 * fonts into memory, so a request does no rendering or disk access. A page request only picks a
 * language through pageLanguage and sends the matching string. The stylesheet and the font routes
 * are both generated from the FACES list, which keeps their addresses in step.
 */
import fs from "node:fs";
import { createRequire } from "node:module";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { SESSION_IDLE_MS } from "../accounts/users";
import { RETENTION } from "../retention";
import { CODE_VALID_MS } from "./auth";
import {
  BASE_LANGUAGE,
  LANGUAGE_CODES,
  LANGUAGES,
  isLanguage,
  preferredLanguage,
  type Language,
} from "../languages";

// The terms of use and the privacy page, opened from the app's menu in the system's browser.
// Each is served in a language of the languages table: "?lang=he", "?lang=ar"... when given, else
// the best match of the browser's Accept-Language, else Hebrew. The pages carry no script, and their style
// comes from a stylesheet of this service, so a strict content security policy holds.

export type PageLanguage = Language;
/**
 * Each name does double duty: it is the key into NAMES and PAGES and also the URL path, so "terms"
 * is served at /terms. Renaming one changes a public address.
 */
type PageName = "terms" | "privacy";

/**
 * A section without a heading is rendered as bare paragraphs; the opening section of each page
 * uses this.
 */
type Section = { heading?: string; paragraphs: string[] };
type PageText = { title: string; sections: Section[] };

// Facts the privacy page states, taken from the code that enforces them.
const CODE_MINUTES = CODE_VALID_MS / 60_000;
/**
 * The quotient goes into the sentences as it is, without rounding. An idle time of 2_592_000_000
 * ms would read as 30 days, but one of 36 hours would read as 1.5, so the source constant should
 * stay a whole number of days.
 */
const SESSION_DAYS = SESSION_IDLE_MS / 86_400_000;
const BUG_DAYS = RETENTION.bugReportDays;
const BUG_COUNT = RETENTION.bugReports;
/**
 * Binary megabytes: a limit of 52_428_800 bytes would be printed as 50. As with the days, nothing
 * rounds the result, so a limit that is no multiple of 1_048_576 shows a fraction on the page.
 */
const SHOT_MB = RETENTION.screenshotBytes / (1024 * 1024);
/**
 * Already in days, so it needs no conversion. The three language versions of the privacy text
 * share this constant, so a changed retention period reaches all of them at the next start.
 */
const CRASH_DAYS = RETENTION.crashDays;
const CRASH_COUNT = RETENTION.crashes;

/**
 * Used twice: as the title of the page itself, and as the text of the link that leads to it from
 * the other page. It has to be declared before PAGES, which reads it while the module is loading.
 */
const NAMES: Record<PageName, Record<PageLanguage, string>> = {
  terms: { he: "תנאי שימוש", en: "Terms of use", ar: "شروط الاستخدام" },
  privacy: { he: "פרטיות", en: "Privacy", ar: "الخصوصية" },
};

/** The link back to the app at the head of each page. */
const BACK: Record<PageLanguage, string> = {
  he: "\u2192 חזרה ל-Mirvan",
  en: "\u2190 Back to Mirvan",
  ar: "\u2192 العودة إلى Mirvan",
};

/** The Arabic blocks and presentation forms, as the app's Arabic faces cover them. */
const ARABIC_LETTERS = "U+0600-06FF,U+0750-077F,U+0870-08FF,U+FB50-FDFF,U+FE70-FEFF";

/** The app's own typefaces, in the two weights the pages use, from the app's font packages:
 * Heebo, and for Arabic letters Noto Sans Arabic, which a browser fetches only for a page that
 * has them. */
const FACES = [
  { url: "heebo-400", weight: 400, file: "heebo/400Regular/Heebo_400Regular.ttf" },
  { url: "heebo-700", weight: 700, file: "heebo/700Bold/Heebo_700Bold.ttf" },
  {
    url: "arabic-400",
    weight: 400,
    file: "noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf",
    range: ARABIC_LETTERS,
  },
  {
    url: "arabic-700",
    weight: 700,
    file: "noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf",
    range: ARABIC_LETTERS,
  },
];

const PAGES: Record<PageName, Record<PageLanguage, PageText>> = {
  terms: {
    he: {
      title: NAMES.terms.he,
      sections: [
        {
          paragraphs: [
            "\u200fMirvan מציגה חניונים בתל אביב-יפו ומה צפויה לעלות בהם החניה שתכננת.",
            "המחירים, שעות הפתיחה והתפוסה נאספים ממקורות ציבוריים, מהשלטים בחניונים ומדיווחי משתמשים. הם עשויים להשתנות; המחיר הקובע הוא המחיר בחניון.",
          ],
        },
        {
          heading: "דיווחים",
          paragraphs: [
            "דיווחי מחירים שנשלחים נבדקים לפני שהם מוצגים. יש לצלם רק את שלט המחירים: בלי אנשים ובלי לוחיות רישוי.",
            "אין לשלוח דיווחים כוזבים או לנסות לעקוף את מגבלות השליחה. חשבון שמשמש לכך עלול להיחסם.",
          ],
        },
        {
          heading: "חשבון",
          paragraphs: [
            "אפשר להשתמש בשירות גם בלי חשבון. מי שנרשם אחראי לשמירה על הגישה לתיבת הדוא״ל ולסיסמה שלו, ויכול למחוק את החשבון בכל עת מהאפליקציה.",
          ],
        },
        {
          heading: "אחריות",
          paragraphs: ["השירות ניתן כמות שהוא, ללא אחריות לנזק שייגרם משימוש בו."],
        },
      ],
    },
    en: {
      title: NAMES.terms.en,
      sections: [
        {
          paragraphs: [
            "Mirvan shows car parks in Tel Aviv-Yafo and what a planned stay there is expected to cost.",
            "Prices, opening hours and availability come from public sources, from the signs at the lots and from users' reports. They can change; the price at the lot is the one that counts.",
          ],
        },
        {
          heading: "Reports",
          paragraphs: [
            "Price reports are checked before they are shown. Photograph only the price sign: no people and no licence plates.",
            "Do not send false reports or try to get around the limits on sending. An account used for that may be blocked.",
          ],
        },
        {
          heading: "Your account",
          paragraphs: [
            "You can use the service without an account. If you sign up, keeping your email and your password safe is up to you, and you can delete the account at any time in the app.",
          ],
        },
        {
          heading: "Liability",
          paragraphs: [
            "The service is provided as it is, without liability for damage arising from its use.",
          ],
        },
      ],
    },
    ar: {
      title: NAMES.terms.ar,
      sections: [
        {
          paragraphs: [
            "\u200fMirvan يعرض مواقف السيارات في تل أبيب - يافا وكم يُتوقع أن يكلّف الوقوف الذي خططت له.",
            "الأسعار وساعات العمل والأماكن الشاغرة مصدرها جهات عامة ولافتات المواقف وبلاغات المستخدمين. قد تتغير؛ السعر المعتمد هو السعر في الموقف.",
          ],
        },
        {
          heading: "البلاغات",
          paragraphs: [
            "تُفحص بلاغات الأسعار قبل عرضها. صوّر لافتة الأسعار فقط: بلا أشخاص وبلا لوحات سيارات.",
            "لا تُرسل بلاغات كاذبة ولا تحاول الالتفاف على حدود الإرسال. الحساب الذي يُستخدم لذلك قد يُحظر.",
          ],
        },
        {
          heading: "حسابك",
          paragraphs: [
            "يمكنك استخدام الخدمة بلا حساب. إذا سجّلت، فأنت مسؤول عن حماية بريدك الإلكتروني وكلمة المرور، ويمكنك حذف الحساب في أي وقت من التطبيق.",
          ],
        },
        {
          heading: "المسؤولية",
          paragraphs: ["تُقدَّم الخدمة كما هي، دون مسؤولية عن أي ضرر ينتج عن استخدامها."],
        },
      ],
    },
  },
  privacy: {
    he: {
      title: NAMES.privacy.he,
      sections: [
        {
          paragraphs: [
            "\u200fMirvan שומרת רק את מה שהשירות צריך. כאן מפורט מה נשמר, למה ולכמה זמן.",
          ],
        },
        {
          heading: "בלי חשבון",
          paragraphs: [
            "המיקום שלך והחיפושים שלך נשלחים לשירות רק כדי למצוא חניונים ומקומות סביבם, ואינם נשמרים. (רק אם מפעיל השירות מדליק רישום בקשות לצורך תיקון תקלות, הם נכתבים ליומן השירות.)",
            "המקומות השמורים, החיפושים האחרונים והחניונים המסומנים בכוכב נשמרים בטלפון בלבד.",
            "כתובת הרשת שלך משמשת להגבלת מספר הבקשות ממכשיר אחד, והספירה נשמרת בזיכרון לדקה אחת. במקום שצריך לזכור אותה (דיווחים וניסיונות כניסה) נשמר רק גיבוב חד-כיווני שלה, לעולם לא הכתובת עצמה.",
          ],
        },
        {
          heading: "עם חשבון",
          paragraphs: [
            "נשמרים כתובת הדוא״ל, השם, התפקיד, המקומות השמורים, החניונים המסומנים בכוכב והדיווחים ששלחת, כדי שיהיו זמינים בכל מכשיר. סיסמה, אם בחרת בה, נשמרת רק כגיבוב. כל אלה נשמרים עד שהחשבון נמחק.",
            `קוד כניסה נשמר רק כגיבוב, יחד עם גיבוב כתובת הרשת שביקשה אותו, בתוקף ${CODE_MINUTES} דקות ונמחק כשמשתמשים בו. ניסיונות שגויים נספרים לפי כתובת הדוא״ל ולפי גיבוב כתובת הרשת כדי למנוע ניחוש, והספירה נמחקת אחרי יום לכל היותר.`,
            `לכל מכשיר מחובר יש חיבור שממנו נשמר רק גיבוב של המפתח. החיבור מסתיים ביציאה מהחשבון, בשינוי סיסמה (במכשירים האחרים), ואחרי ${SESSION_DAYS} יום בלי שימוש.`,
            "מחיקת החשבון מהאפליקציה (תפריט ← ניהול החשבון) מוחקת מיד את החשבון, השם וכתובת הדוא״ל, החיבורים, המקומות השמורים והחניונים המסומנים. דיווחי המחירים והתקלות שנשלחו ממנו נשארים, בלי קישור לחשבון.",
          ],
        },
        {
          heading: "דיווחים ודוחות קריסה",
          paragraphs: [
            `דיווח מחיר כולל את התמונה, ההערה, החניון (או המיקום של חניון חדש) ואת מועד השליחה. דיווח תקלה כולל את התיאור, צילום המסך, גרסת האפליקציה, ואת המיקום רק אם בחרת לצרף אותו. דיווחי מחיר נשמרים בלי מועד תפוגה, כבסיס למחירים המוצגים. דיווחי תקלות נשמרים לתיקון תקלות ${BUG_DAYS} יום לכל היותר, רק ${BUG_COUNT} האחרונים, וצילומי המסך שלהם רק כל עוד כולם יחד אינם עולים על ${SHOT_MB} MB.`,
            `דוחות קריסה כוללים את גרסת האפליקציה, סוג המכשיר או הדפדפן ופרטי התקלה, ללא פרטים אישיים, ונשמרים ${CRASH_DAYS} יום לכל היותר, רק ${CRASH_COUNT} האחרונים.`,
          ],
        },
      ],
    },
    en: {
      title: NAMES.privacy.en,
      sections: [
        {
          paragraphs: [
            "Mirvan keeps only what the service needs. This page says what is kept, why and for how long.",
          ],
        },
        {
          heading: "Without an account",
          paragraphs: [
            "Your position and your searches are sent to the service only to find the lots and places around them, and they are not kept. (Only when the service's operator turns on request logging to track down a fault are they written to the service's log.)",
            "Your saved places, recent searches and starred lots stay on your phone.",
            "Your network address is used to limit how many requests one device makes; that count is held in memory for one minute. Where it must be remembered (reports and sign-in attempts), only a one-way digest of it is stored, never the address itself.",
          ],
        },
        {
          heading: "With an account",
          paragraphs: [
            "We keep your email, name, role, saved places, starred lots and the reports you sent, so that they follow you to every device. A password, if you choose one, is stored only as a hash. All of this is kept until the account is deleted.",
            `A sign-in code is stored only as a digest, with a digest of the network address that asked for it, is valid for ${CODE_MINUTES} minutes and is removed once used. Wrong tries are counted by email and by a digest of the network address to stop guessing; the counts are removed after a day at most.`,
            `Each signed-in device has a session, of which only a digest of its key is stored. A session ends when you sign out, when you change your password (on your other devices), and after ${SESSION_DAYS} days without use.`,
            "Deleting the account in the app (Menu → Manage account) at once deletes the account, its name and email, its sessions, saved places and starred lots. The price and bug reports sent from it stay, no longer linked to the account.",
          ],
        },
        {
          heading: "Reports and crash reports",
          paragraphs: [
            `A price report holds the photo, the note, the lot (or the position of a new lot) and when it was sent. A bug report holds the description, the screenshot, the app's version, and your position only if you chose to add it. Price reports have no set expiry: they are the basis of the prices shown. Bug reports are kept to fix faults, for at most ${BUG_DAYS} days, only the newest ${BUG_COUNT}, and their screenshots only while all of them together fit in ${SHOT_MB} MB.`,
            `Crash reports hold the app's version, the kind of device or browser and the details of the failure, nothing personal; they are kept for at most ${CRASH_DAYS} days, only the newest ${CRASH_COUNT}.`,
          ],
        },
      ],
    },
    ar: {
      title: NAMES.privacy.ar,
      sections: [
        {
          paragraphs: [
            "\u200fMirvan يحتفظ فقط بما تحتاجه الخدمة. تشرح هذه الصفحة ما يُحفظ ولماذا ولكم من الوقت.",
          ],
        },
        {
          heading: "بلا حساب",
          paragraphs: [
            "يُرسل موقعك وعمليات بحثك إلى الخدمة فقط لإيجاد المواقف والأماكن من حولها، ولا تُحفظ. (فقط إذا شغّل مشغّل الخدمة تسجيل الطلبات لتتبّع عطل، تُكتب في سجل الخدمة.)",
            "أماكنك المحفوظة وعمليات بحثك الأخيرة والمواقف المميّزة بنجمة تبقى على هاتفك.",
            "يُستخدم عنوان شبكتك لتحديد عدد الطلبات من جهاز واحد؛ ويُحفظ هذا العدد في الذاكرة لمدة دقيقة واحدة. وحيث يجب تذكّره (البلاغات ومحاولات الدخول)، يُحفظ فقط ملخص أحادي الاتجاه له، وليس العنوان نفسه أبدًا.",
          ],
        },
        {
          heading: "مع حساب",
          paragraphs: [
            "نحتفظ ببريدك الإلكتروني واسمك ودورك وأماكنك المحفوظة والمواقف المميّزة بنجمة والبلاغات التي أرسلتها، لتجدها على كل جهاز. كلمة المرور، إن اخترت واحدة، تُحفظ فقط كقيمة مُجزّأة. يُحفظ كل ذلك حتى يُحذف الحساب.",
            `رمز الدخول يُحفظ فقط كملخص، مع ملخص لعنوان الشبكة الذي طلبه، وهو صالح لمدة ${CODE_MINUTES} دقائق ويُحذف بعد استخدامه. تُعدّ المحاولات الخاطئة حسب البريد الإلكتروني وحسب ملخص عنوان الشبكة لمنع التخمين؛ ويُحذف العدد بعد يوم على الأكثر.`,
            `لكل جهاز مسجّل الدخول جلسة لا يُحفظ منها إلا ملخص مفتاحها. تنتهي الجلسة عند الخروج، وعند تغيير كلمة المرور (على أجهزتك الأخرى)، وبعد ${SESSION_DAYS} يومًا بلا استخدام.`,
            "حذف الحساب من التطبيق (القائمة ← إدارة الحساب) يحذف فورًا الحساب واسمه وبريده وجلساته وأماكنه المحفوظة والمواقف المميّزة. بلاغات الأسعار والأعطال التي أُرسلت منه تبقى، دون ربطها بالحساب.",
          ],
        },
        {
          heading: "البلاغات وتقارير الأعطال",
          paragraphs: [
            `بلاغ السعر يحتوي على الصورة والملاحظة والموقف (أو موقع موقف جديد) ووقت الإرسال. بلاغ الخلل يحتوي على الوصف ولقطة الشاشة وإصدار التطبيق، وموقعك فقط إذا اخترت إرفاقه. بلاغات الأسعار تُحفظ بلا مدة انتهاء، فهي أساس الأسعار المعروضة. بلاغات الأعطال تُحفظ لإصلاح الأعطال ${BUG_DAYS} يومًا على الأكثر، آخر ${BUG_COUNT} منها فقط، ولقطات شاشتها فقط ما دام مجموعها لا يتجاوز ${SHOT_MB} MB.`,
            `تقارير الأعطال تحتوي على إصدار التطبيق ونوع الجهاز أو المتصفح وتفاصيل العطل، بلا معلومات شخصية، وتُحفظ ${CRASH_DAYS} يومًا على الأكثر، آخر ${CRASH_COUNT} منها فقط.`,
          ],
        },
      ],
    },
  },
};

/** The page's language: "lang" of the query when it names one, else the best of the
 * Accept-Language header that the pages speak, else Hebrew. */
export function pageLanguage(lang: unknown, acceptLanguage: string | undefined): PageLanguage {
  // An explicit choice wins over the browser's header, which is what makes the language links on
  // the pages work. A value that is not a known language is no error; it falls through to the
  // header.
  if (isLanguage(lang)) return lang;
  return preferredLanguage(acceptLanguage) ?? BASE_LANGUAGE;
}

/**
 * Assembles one complete document from the tables alone. Nothing from a request reaches it, and it
 * escapes nothing, so a caller must not start passing outside text through it without adding
 * escaping.
 */
function html(name: PageName, language: PageLanguage): string {
  const page = PAGES[name][language];
  // Links to the same page in the remaining languages. On the English terms page these include
  // /terms?lang=he and /terms?lang=ar. The explicit "lang" is needed because the bare address
  // would go back to the browser's preferred language.
  const others = LANGUAGE_CODES.filter((code) => code !== language)
    .map(
      (code) =>
        `<a href="/${name}?lang=${code}" lang="${code}" hreflang="${code}">${LANGUAGES[code].label}</a>`,
    )
    .join("\n");
  // This works because there are exactly two pages; a third PageName would need a list of links
  // here. The link built from it carries the current language, so moving between the pages does
  // not switch it.
  const otherPage: PageName = name === "terms" ? "privacy" : "terms";
  // The heading is tested for truth, so an absent or empty one produces no h2 element at all
  // rather than an empty one.
  const sections = page.sections
    .map(
      (section) =>
        `<section>${section.heading ? `<h2>${section.heading}</h2>` : ""}${section.paragraphs
          .map((p) => `<p>${p}</p>`)
          .join("")}</section>`,
    )
    .join("\n");
  // The "dir" attribute lays the whole document out from right to left for languages flagged rtl,
  // which is why the stylesheet needs no separate rules for them. All links are paths from the
  // root, so they hold only while the service is mounted at the root of its host.
  return `<!doctype html>
<html lang="${language}" dir="${LANGUAGES[language].rtl ? "rtl" : "ltr"}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirvan · ${page.title}</title>
<link rel="stylesheet" href="/pages.css">
</head><body>
<nav><a href="/app/">${BACK[language]}</a>
<span><a href="/${otherPage}?lang=${language}">${NAMES[otherPage][language]}</a>
${others}</span></nav>
<main><h1>Mirvan · ${page.title}</h1>
${sections}</main>
</body></html>`;
}

/**
 * All faces are declared under the one family name Heebo, so the body rule needs a single name for
 * both scripts. Faces with a range add a unicode-range; the others omit it and so apply to any
 * character. Where ranges overlap, CSS tries the face declared last first, so the Arabic entries
 * must stay after the Heebo ones in FACES. With "swap", text appears in a fallback font until the
 * file arrives.
 */
const STYLE = `${FACES.map(
  (face) =>
    `@font-face{font-family:Heebo;font-weight:${face.weight};font-display:swap;src:url(/pages/${face.url}.ttf) format("truetype")${face.range ? `;unicode-range:${face.range}` : ""}}`,
).join("\n")}
body{font-family:Heebo,system-ui,sans-serif;max-width:42rem;margin:0 auto;padding:1rem;line-height:1.6;color:#0b1220;background:#fff}
nav{display:flex;justify-content:space-between;gap:1rem;font-size:.95rem}
nav span{display:flex;gap:1rem}
h1,h2{font-weight:700}
a{color:#1a56db}
h1{font-size:1.6rem;margin:1.5rem 0 1rem}
h2{font-size:1.15rem;margin:1.5rem 0 .25rem}
@media (prefers-color-scheme:dark){body{background:#0b1220;color:#e6e9ef}a{color:#8ab4ff}}
`;

/**
 * Does its rendering and file reading while routes are being registered, so a missing font stops
 * the start instead of failing a later request. Call it once for an app, since Fastify refuses a
 * second route with the same method and path.
 */
export function registerPages(app: FastifyInstance): void {
  for (const name of ["terms", "privacy"] as const) {
    // Rendered once for each language and kept for the life of the process, so changed text needs
    // a restart. Object.fromEntries loses the key type; the cast is true only as long as
    // LANGUAGE_CODES lists every PageLanguage, otherwise a lookup below would yield undefined.
    const bodies = Object.fromEntries(
      LANGUAGE_CODES.map((code) => [code, html(name, code)]),
    ) as Record<PageLanguage, string>;
    app.get(`/${name}`, async (request: FastifyRequest, reply) => {
      // Typed unknown because the query is whatever the client sent: a repeated "lang" arrives as
      // an array, and pageLanguage has to cope with that.
      const { lang } = request.query as { lang?: unknown };
      const language = pageLanguage(lang, request.headers["accept-language"]);
      // The same address yields different bodies depending on the Accept-Language header, so
      // "vary" tells caches to keep them apart. Without it, a shared cache could hand a Hebrew
      // page to an Arabic reader.
      return reply
        .type("text/html; charset=utf-8")
        .header("content-language", language)
        .header("vary", "Accept-Language")
        .send(bodies[language]);
    });
  }
  // The address carries no version, so a browser may go on using the old stylesheet for up to an
  // hour after a change.
  app.get("/pages.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "max-age=3600").send(STYLE),
  );
  // Gives a resolver that follows Node's package lookup from this module's own location, so the
  // fonts are found wherever the installation placed the package, whatever the working directory.
  const fonts = createRequire(__filename);
  for (const { url, file } of FACES) {
    // The synchronous read is acceptable here because it happens during registration. Both the
    // lookup and the read throw when the file is absent. The buffers stay in memory.
    const font = fs.readFileSync(fonts.resolve(`@expo-google-fonts/${file}`));
    // The path must equal the src built in STYLE, for example /pages/heebo-400.ttf. Each pass of
    // the loop has its own "font", so each handler sends its own file.
    app.get(`/pages/${url}.ttf`, async (_request, reply) =>
      reply.type("font/ttf").header("cache-control", "max-age=86400").send(font),
    );
  }
}
