import type { FastifyInstance } from "fastify";

type Page = { title: { he: string; en: string }; he: string[]; en: string[] };

const PAGES: Record<"terms" | "privacy", Page> = {
  terms: {
    title: { he: "תנאי שימוש", en: "Terms of use" },
    he: [
      "Mirvan מציגה חניונים בתל אביב-יפו ומחירים משוערים לחניה המתוכננת שלך.",
      "המחירים, שעות הפתיחה והתפוסה נאספים ממקורות ציבוריים, מהשלטים בחניונים ומדיווחי משתמשים. הם עשויים להשתנות; המחיר הקובע הוא המחיר בחניון.",
      "דיווחי מחירים שאת/ה שולח/ת נבדקים לפני שהם מתפרסמים. אין לשלוח תמונות של אנשים או פרטים אישיים.",
      "השירות ניתן כמות שהוא, ללא אחריות לנזק שייגרם משימוש בו.",
    ],
    en: [
      "Mirvan shows car parks in Tel Aviv-Yafo and what a planned stay there is expected to cost.",
      "Prices, opening hours and availability come from public sources, from the signs at the lots and from users' reports. They can change; the price at the lot is the one that counts.",
      "Price reports you send are checked before they are shown. Do not send pictures of people or personal details.",
      "The service is provided as it is, without liability for damage arising from its use.",
    ],
  },
  privacy: {
    title: { he: "פרטיות", en: "Privacy" },
    he: [
      "המיקום שלך נשלח לשירות רק כדי למצוא חניונים סביבו, ואינו נשמר.",
      "אם נרשמת, נשמרים כתובת הדוא״ל, השם, המקומות השמורים והחניונים המסומנים בכוכב, כדי שיהיו זמינים בכל מכשיר. סיסמאות נשמרות רק כגיבוב.",
      "דוחות קריסה כוללים את גרסת האפליקציה ואת פרטי התקלה, ללא פרטים אישיים.",
      "מחיקת החשבון מהאפליקציה מוחקת את כל המידע שנשמר עליך.",
    ],
    en: [
      "Your position is sent to the service only to find the lots around it, and it is not kept.",
      "If you sign up, your email address, name, saved places and starred lots are kept so that they follow you to every device. Passwords are stored only as hashes.",
      "Crash reports hold the app's version and the details of the failure, nothing personal.",
      "Deleting your account in the app deletes everything kept about you.",
    ],
  },
};

function html(page: Page): string {
  const paragraphs = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join("\n");
  return `<!doctype html>
<html lang="he" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirvan · ${page.title.en}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#1f2937}
section+section{border-top:1px solid #e5e7eb;margin-top:2rem;padding-top:1rem}
@media (prefers-color-scheme:dark){body{background:#111827;color:#e5e7eb}section+section{border-color:#374151}}
</style></head><body>
<section lang="he" dir="rtl"><h1>Mirvan · ${page.title.he}</h1>
${paragraphs(page.he)}</section>
<section lang="en" dir="ltr"><h1>Mirvan · ${page.title.en}</h1>
${paragraphs(page.en)}</section>
</body></html>`;
}

export function registerPages(app: FastifyInstance): void {
  for (const name of ["terms", "privacy"] as const) {
    const body = html(PAGES[name]);
    app.get(`/${name}`, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(body),
    );
  }
}
