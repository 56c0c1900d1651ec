// The admin page's own texts, in Hebrew and English. The lots' rate lines, prices and price
// source lines come from the app's catalogue, so a reviewer reads them as drivers do.

import type { PlanProblem } from "../src/pricing/planCheck";

/**
 * These two codes key ADMIN_TEXTS at the end, so adding a third here stops the compile until a
 * complete table for it is supplied there.
 */
export type AdminLanguage = "he" | "en";

/**
 * Keys the kinds labels below. The union is written out here instead of being imported, so a new
 * way of charging has to be added by hand, and the compiler then asks for its label in both
 * tables.
 */
type Kind = "free" | "hourly" | "perMinute" | "flat";

/**
 * Both language tables are declared with this type, so a text added here must be written in
 * English and in Hebrew before the code compiles. A text that carries a value is a function and
 * not a string with a gap, which lets each language place the value in its own word order and
 * choose its own plural. The members typed Record<string, string> and the keys list are checked
 * more loosely: a missing entry there compiles.
 */
export type AdminTexts = {
  title: string;
  /**
   * Names the other language, not the table's own: the English table holds the Hebrew word for
   * Hebrew, and the Hebrew table holds "English".
   */
  language: string;
  email: string;
  sendCode: string;
  code: string;
  yourName: string;
  signIn: string;
  signOut: string;
  codeSent: string;
  newAccount: string;
  /**
   * The reason is inserted as it comes, so a reason in English stays English inside the Hebrew
   * sentence.
   */
  failed: (reason: string) => string;
  signInAs: string;
  notAllowed: string;
  /**
   * The role goes in unchanged. To show the word from roles and not the raw key, look it up before
   * the call.
   */
  signedInAs: (email: string, role: string) => string;
  /**
   * Any string is accepted as a key, but both tables hold just admin and auditor. Looking up
   * another role gives undefined at run time although the type says string.
   */
  roles: Record<string, string>;
  readOnlyNote: string;
  tabs: { queue: (n: number) => string; history: string; service: string };
  queueTitle: string;
  waiting: (n: number) => string;
  queueEmpty: string;
  newLot: (name: string) => string;
  photo: string;
  noNote: string;
  open: string;
  shortcuts: string;
  review: string;
  back: string;
  reportedAt: (when: string) => string;
  /**
   * Filled for pending, approved and rejected. The key type is open, so a further status would
   * compile without a label and read as undefined.
   */
  status: Record<string, string>;
  zoomIn: string;
  zoomOut: string;
  fit: string;
  zoomHint: string;
  noPhoto: string;
  note: string;
  currentRates: string;
  noPlan: string;
  newRates: string;
  stays: string;
  stay: string;
  before: string;
  after: string;
  /**
   * The clock times and lengths are part of the wording: evening says 19:00 for 4 hours, so until
   * 23:00, and night says 20:00 to 08:00, which is 12 hours. If the stays being priced change,
   * these names must change with them in both languages.
   */
  stayNames: Record<"h1" | "h2" | "h3" | "evening" | "night", string>;
  editor: string;
  copyCurrent: string;
  startEmpty: string;
  rule: (n: number) => string;
  kind: string;
  kinds: Record<Kind, string>;
  days: string;
  from: string;
  to: string;
  /**
   * Explains the two special readings of a pair of times: 07:00 to 07:00 means the whole day,
   * while 19:00 to 00:00 runs until midnight.
   */
  wholeDayHint: string;
  firstHour: string;
  perQuarter: string;
  perHour: string;
  /**
   * This label asks for a rate per hour, whereas firstHour asks for the sum for one hour. The
   * length of that first period is the separate firstMinutes.
   */
  firstHourPerHour: string;
  firstMinutes: string;
  price: string;
  until: string;
  dailyMax: string;
  leaveBy: string;
  estimated: string;
  moveUp: string;
  moveDown: string;
  remove: string;
  addRule: string;
  freeMinutes: string;
  residentDiscount: string;
  planOk: string;
  /**
   * Takes the label as the reader sees it, not a field's key, because the text is quoted back to
   * them. Pass it from the same language's table.
   */
  missingAmount: (field: string) => string;
  /**
   * Keyed by the problem codes of the plan check, so a new code there fails to compile here until
   * both languages explain it. The limits, such as 10000 for amounts and 1440 minutes (one day),
   * are typed into the sentences and do not follow a change in the check by themselves.
   */
  problems: Record<PlanProblem["problem"], string>;
  /**
   * Labels for the four time fields, with the same wording as from, to, until and leaveBy above;
   * keep the pairs alike so that a message names the field as the form does. Another key, such as
   * "days", compiles but gives undefined.
   */
  fields: Record<string, string>;
  /**
   * A prefix to put before a message. The number is shown as given, here and in rule, so pass a
   * count that starts from 1: a zero-based index would call the first period 0.
   */
  inRule: (n: number) => string;
  sourceAfter: string;
  lotDetails: string;
  lotName: string;
  lotNameEn: string;
  address: string;
  addressEn: string;
  position: string;
  entrance: string;
  entranceHint: string;
  /**
   * The metres are printed without rounding, so 12.345 would appear in full. Round before calling.
   */
  entranceDistance: (meters: number) => string;
  /**
   * The 10 m step is part of the text in both languages, so the distance moved by a nudge has to
   * stay equal to it.
   */
  moveEntrance: string;
  /**
   * The arrows are compass directions on a map with north at the top. They stay the same in the
   * right-to-left table: → is east in both.
   */
  nudge: Record<"north" | "south" | "east" | "west", string>;
  latitude: string;
  longitude: string;
  publish: string;
  approve: string;
  reject: string;
  next: string;
  previous: string;
  published: (lot: string) => string;
  approved: string;
  rejected: string;
  historyTitle: string;
  lotHistory: string;
  historyEmpty: string;
  actions: Record<"publish" | "create" | "restore", string>;
  /**
   * Takes a report's id, while restoredFrom takes a change's id. Both are plain numbers, so the
   * compiler does not notice if they are swapped.
   */
  fromReport: (id: number) => string;
  putBack: string;
  putBackConfirm: (lot: string) => string;
  putBackDone: (lot: string) => string;
  restoredFrom: (id: number) => string;
  noEarlierPrice: string;
  beforeLines: string;
  afterLines: string;
  serviceTitle: string;
  backupServer: string;
  /**
   * Describes a different state from standbyOn: here the database itself is read-only, so sign-ins
   * and changes are refused too, and the text says this lasts until promotion. The standbyOn text
   * speaks of price and bug reports alone.
   */
  standbyReadOnly: string;
  standbyOn: string;
  standbyOff: string;
  leaveStandby: string;
  putOnStandby: string;
  bugReports: string;
  crashes: string;
  accounts: (n: number) => string;
  featuresTitle: string;
  features: string;
  save: string;
  columns: Record<
    "when" | "platform" | "screen" | "version" | "message" | "context" | "lot" | "status",
    string
  >;
  /**
   * Pairs of key and meaning, in a list so that their order is kept. They are display text and
   * bind nothing here, so a changed shortcut must be changed in both tables as well; the type does
   * not check that the two lists match.
   */
  keys: [string, string][];
};

const en: AdminTexts = {
  title: "Mirvan · Admin",
  language: "עברית",
  email: "Email",
  sendCode: "Send code",
  code: "Code",
  yourName: "Your name",
  signIn: "Sign in",
  signOut: "Sign out",
  codeSent: "A code was sent.",
  newAccount: "A new account: what is your name?",
  failed: (reason) => `Failed: ${reason}`,
  signInAs: "Sign in with an admin or auditor account.",
  notAllowed: "This account may not see the admin page.",
  signedInAs: (email, role) => `Signed in as ${email} (${role})`,
  roles: { admin: "admin", auditor: "auditor" },
  readOnlyNote: "Auditors read: publishing, approving and rejecting are for admins.",
  tabs: { queue: (n) => `Queue (${n})`, history: "History", service: "Service" },
  queueTitle: "Price reports waiting",
  // One report gets its own singular wording; other counts, 0 included, take the plural, so 3
  // gives "3 reports waiting, oldest first".
  waiting: (n) =>
    n === 1 ? "1 report waiting, oldest first" : `${n} reports waiting, oldest first`,
  queueEmpty: "Nothing waiting. Well done.",
  // Uses || and not ??, because an empty name must also fall back: "" gives "New lot: no name",
  // where ?? would leave nothing after the colon.
  newLot: (name) => `New lot: ${name || "no name"}`,
  photo: "Photo",
  noNote: "No note",
  open: "Review",
  shortcuts: "Keys",
  review: "Review",
  back: "Back to the queue",
  reportedAt: (when) => `Reported ${when}`,
  status: { pending: "Waiting", approved: "Approved", rejected: "Rejected" },
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
  fit: "Fit",
  zoomHint: "Scroll or use + and − to zoom; drag to move.",
  noPhoto: "No photo",
  note: "Note",
  currentRates: "Current rates",
  noPlan: "No rate plan: the app shows no rates for this lot.",
  newRates: "Rates after publishing",
  stays: "Common stays",
  stay: "Stay",
  before: "Now",
  after: "After",
  stayNames: {
    h1: "1 h from now",
    h2: "2 h from now",
    h3: "3 h from now",
    evening: "An evening (19:00, 4 h)",
    night: "A night (20:00 to 08:00)",
  },
  editor: "Tariff",
  copyCurrent: "Start from the current plan",
  startEmpty: "Start empty",
  rule: (n) => `Period ${n}`,
  kind: "Charged",
  kinds: { free: "Free", hourly: "By the hour", perMinute: "By the minute", flat: "One entry" },
  days: "Days",
  from: "From",
  to: "To",
  wholeDayHint: "The same time in both means the whole day; 00:00 as the end means midnight.",
  firstHour: "First hour ₪",
  perQuarter: "Each further 15 min ₪",
  perHour: "Per hour ₪",
  firstHourPerHour: "First period per hour ₪",
  firstMinutes: "First period, min",
  price: "Entry ₪",
  until: "Valid until",
  dailyMax: "Most a day ₪",
  leaveBy: "Leaving by",
  estimated: "Estimate",
  moveUp: "Move up",
  moveDown: "Move down",
  remove: "Remove",
  addRule: "Add a period",
  freeMinutes: "Free minutes at the start",
  residentDiscount: "Residents' discount %",
  planOk: "The pricing engine prices this plan.",
  // Starts in lower case so that it can follow the inRule prefix: "Period 2: " and then fill in
  // "Per hour ₪" (0 when there is none).
  missingAmount: (field) => `fill in "${field}" (0 when there is none).`,
  problems: {
    notAPlan: "This is not a plan.",
    noRules: "Add at least one period.",
    tooManyRules: "Too many periods.",
    kind: "Choose how the period is charged.",
    days: "Tick at least one day.",
    time: "Times are written as 07:00; midnight is 00:00.",
    amount: "Amounts are numbers from 0 to 10000.",
    firstMinutes: "The first period is 1 to 1440 minutes.",
    freeMinutes: "Free minutes are a whole number from 0 to 1440.",
    discount: "The discount is 0 to 100%.",
    pricesNothing: "No stay of the week has a price under this plan.",
  },
  fields: { from: "From", to: "To", until: "Valid until", leaveBy: "Leaving by" },
  // The trailing space is part of the prefix; without it the message would touch the colon.
  inRule: (n) => `Period ${n}: `,
  sourceAfter: "Drivers will read",
  lotDetails: "The new lot",
  lotName: "Name (Hebrew)",
  lotNameEn: "Name (English)",
  address: "Address (Hebrew)",
  addressEn: "Address (English)",
  position: "Position",
  entrance: "Entrance",
  entranceHint: "At the reported point; move it where cars go in.",
  entranceDistance: (m) => `The entrance is ${m} m from the lot's position.`,
  moveEntrance: "Move the entrance by 10 m",
  nudge: { north: "↑ North", south: "↓ South", east: "→ East", west: "← West" },
  latitude: "Latitude",
  longitude: "Longitude",
  publish: "Approve and publish",
  approve: "Approve without change",
  reject: "Reject",
  next: "Next",
  previous: "Previous",
  published: (lot) => `Published: ${lot} now has the new prices.`,
  approved: "Approved without change.",
  rejected: "Rejected.",
  historyTitle: "Price changes",
  lotHistory: "This lot's changes",
  historyEmpty: "No changes yet.",
  actions: { publish: "Published", create: "Made a lot", restore: "Put back" },
  // A fragment in lower case, as is restoredFrom, so it reads as the continuation of a line and
  // not as a sentence.
  fromReport: (id) => `from report ${id}`,
  putBack: "Put the earlier price back",
  putBackConfirm: (lot) => `Put back the price ${lot} had before this change?`,
  putBackDone: (lot) => `${lot} has its earlier price again.`,
  restoredFrom: (id) => `the price before change ${id}`,
  noEarlierPrice: "Made from a report: no earlier price",
  beforeLines: "Before",
  afterLines: "After",
  serviceTitle: "Service",
  backupServer: "Backup server",
  standbyReadOnly:
    "On standby: the database is a read-only standby, so reports, sign-ins and changes are refused until it is promoted.",
  standbyOn: "On standby: price and bug reports are refused.",
  standbyOff: "Taking reports.",
  leaveStandby: "Leave standby",
  putOnStandby: "Put on standby",
  bugReports: "Bug reports",
  crashes: "Crashes",
  accounts: (n) => `${n} accounts`,
  featuresTitle: "Features for one account",
  features: "Features",
  save: "Save",
  columns: {
    when: "When",
    platform: "Platform",
    screen: "Screen",
    version: "Version",
    message: "Message",
    context: "Context",
    lot: "Lot",
    status: "Status",
  },
  keys: [
    ["J / K", "next / previous report"],
    ["Enter", "review the chosen report"],
    ["P", "approve and publish"],
    ["A", "approve without change"],
    ["R", "reject"],
    ["Esc", "back to the queue"],
    ["+ / − / 0", "zoom the photo"],
  ],
};

const he: AdminTexts = {
  title: "מרוון · ניהול",
  language: "English",
  email: "אימייל",
  sendCode: "שליחת קוד",
  code: "קוד",
  yourName: "השם שלך",
  signIn: "כניסה",
  signOut: "יציאה",
  codeSent: "נשלח קוד.",
  newAccount: "חשבון חדש: מה שמך?",
  failed: (reason) => `נכשל: ${reason}`,
  signInAs: "יש להיכנס עם חשבון מנהל או מבקר.",
  notAllowed: "לחשבון הזה אין גישה לדף הניהול.",
  // The Hebrew preposition is a prefix joined to the next word by a maqaf (־), so there is no
  // space before the inserted email. The lot names below are joined in the same way.
  signedInAs: (email, role) => `מחובר כ־${email} (${role})`,
  roles: { admin: "מנהל", auditor: "מבקר" },
  readOnlyNote: "מבקרים צופים בלבד: פרסום, אישור ודחייה שמורים למנהלים.",
  tabs: { queue: (n) => `תור (${n})`, history: "היסטוריה", service: "שירות" },
  queueTitle: "דיווחי מחיר שממתינים",
  // The singular is written in words, with no digit, and the verb changes form as well, so the two
  // cases cannot share one template.
  waiting: (n) =>
    n === 1 ? "דיווח אחד ממתין, הוותיק ראשון" : `${n} דיווחים ממתינים, הוותיק ראשון`,
  queueEmpty: "אין דיווחים ממתינים. כל הכבוד.",
  newLot: (name) => `חניון חדש: ${name || "ללא שם"}`,
  photo: "תמונה",
  noNote: "אין הערה",
  open: "בדיקה",
  shortcuts: "מקשים",
  review: "בדיקה",
  back: "חזרה לתור",
  reportedAt: (when) => `דווח ${when}`,
  status: { pending: "ממתין", approved: "אושר", rejected: "נדחה" },
  zoomIn: "הגדלה",
  zoomOut: "הקטנה",
  fit: "התאמה",
  zoomHint: "גלילה או + ו־− להגדלה; גרירה להזזה.",
  noPhoto: "אין תמונה",
  note: "הערה",
  currentRates: "התעריף הנוכחי",
  noPlan: "אין תוכנית תעריפים: האפליקציה לא מציגה תעריפים לחניון.",
  newRates: "התעריף אחרי הפרסום",
  stays: "חניות נפוצות",
  stay: "חניה",
  before: "עכשיו",
  after: "אחרי",
  stayNames: {
    h1: "שעה מעכשיו",
    h2: "שעתיים מעכשיו",
    h3: "3 שעות מעכשיו",
    evening: "ערב (19:00, 4 שעות)",
    night: "לילה (20:00 עד 08:00)",
  },
  editor: "תעריף",
  copyCurrent: "להתחיל מהתוכנית הנוכחית",
  startEmpty: "להתחיל ריק",
  rule: (n) => `תקופה ${n}`,
  kind: "חיוב",
  kinds: { free: "חינם", hourly: "לפי שעה", perMinute: "לפי דקה", flat: "כניסה חד־פעמית" },
  days: "ימים",
  from: "מ־",
  to: "עד",
  wholeDayHint: "אותה שעה בשניהם פירושה כל היום; 00:00 כסוף פירושו חצות.",
  firstHour: "שעה ראשונה ₪",
  perQuarter: "כל 15 דק׳ נוספות ₪",
  perHour: "לשעה ₪",
  firstHourPerHour: "תקופה ראשונה לשעה ₪",
  firstMinutes: "תקופה ראשונה, דק׳",
  price: "כניסה ₪",
  until: "בתוקף עד",
  dailyMax: "מרבי ליום ₪",
  leaveBy: "ביציאה עד",
  estimated: "הערכה",
  moveUp: "למעלה",
  moveDown: "למטה",
  remove: "הסרה",
  addRule: "הוספת תקופה",
  freeMinutes: "דקות חינם בהתחלה",
  residentDiscount: "הנחת תושבים %",
  planOk: "מנוע המחירים מתמחר את התוכנית.",
  // Quotes the label with the Hebrew mark ״, which also needs no escaping inside the template.
  missingAmount: (field) => `יש למלא ״${field}״ (0 כשאין).`,
  problems: {
    notAPlan: "זו לא תוכנית תעריפים.",
    noRules: "יש להוסיף לפחות תקופה אחת.",
    tooManyRules: "יותר מדי תקופות.",
    kind: "יש לבחור איך התקופה מחויבת.",
    days: "יש לסמן לפחות יום אחד.",
    time: "שעות נכתבות כך: 07:00; חצות היא 00:00.",
    amount: "סכומים הם מספרים מ־0 עד 10000.",
    firstMinutes: "התקופה הראשונה היא 1 עד 1440 דקות.",
    freeMinutes: "דקות החינם הן מספר שלם מ־0 עד 1440.",
    discount: "ההנחה היא 0 עד 100%.",
    pricesNothing: "לאף חניה בשבוע אין מחיר לפי התוכנית הזו.",
  },
  fields: { from: "מ־", to: "עד", until: "בתוקף עד", leaveBy: "ביציאה עד" },
  inRule: (n) => `תקופה ${n}: `,
  sourceAfter: "הנהגים יקראו",
  lotDetails: "החניון החדש",
  lotName: "שם (עברית)",
  lotNameEn: "שם (אנגלית)",
  address: "כתובת (עברית)",
  addressEn: "כתובת (אנגלית)",
  position: "מיקום",
  entrance: "כניסה",
  entranceHint: "בנקודה שדווחה; אפשר להזיז למקום שבו נכנסים רכבים.",
  entranceDistance: (m) => `הכניסה במרחק ${m} מ׳ ממיקום החניון.`,
  moveEntrance: "הזזת הכניסה ב־10 מ׳",
  nudge: { north: "↑ צפונה", south: "↓ דרומה", east: "→ מזרחה", west: "← מערבה" },
  latitude: "קו רוחב",
  longitude: "קו אורך",
  publish: "אישור ופרסום",
  approve: "אישור בלי שינוי",
  reject: "דחייה",
  next: "הבא",
  previous: "הקודם",
  published: (lot) => `פורסם: ל־${lot} יש עכשיו את המחירים החדשים.`,
  approved: "אושר בלי שינוי.",
  rejected: "נדחה.",
  historyTitle: "שינויי מחיר",
  lotHistory: "השינויים בחניון הזה",
  historyEmpty: "עוד אין שינויים.",
  actions: { publish: "פורסם", create: "נוצר חניון", restore: "הוחזר" },
  fromReport: (id) => `מדיווח ${id}`,
  putBack: "החזרת המחיר הקודם",
  // Needs a lot name that is not empty: the prefix would otherwise stand alone before the next
  // word. Unlike newLot, it has no fallback.
  putBackConfirm: (lot) => `להחזיר ל־${lot} את המחיר שהיה לפני השינוי הזה?`,
  putBackDone: (lot) => `ל־${lot} שוב יש את המחיר הקודם.`,
  restoredFrom: (id) => `המחיר שלפני שינוי ${id}`,
  noEarlierPrice: "נוצר מדיווח: אין מחיר קודם",
  beforeLines: "לפני",
  afterLines: "אחרי",
  serviceTitle: "שירות",
  backupServer: "שרת הגיבוי",
  standbyReadOnly:
    "במצב גיבוי: מסד הנתונים הוא עותק לקריאה בלבד, ולכן דיווחים, כניסות ושינויים נדחים עד שיקודם.",
  standbyOn: "במצב גיבוי: דיווחי מחיר ודיווחי תקלות נדחים.",
  standbyOff: "מקבל דיווחים.",
  leaveStandby: "יציאה ממצב גיבוי",
  putOnStandby: "מעבר למצב גיבוי",
  bugReports: "דיווחי תקלות",
  crashes: "קריסות",
  accounts: (n) => `${n} חשבונות`,
  featuresTitle: "תכונות לחשבון אחד",
  features: "תכונות",
  save: "שמירה",
  columns: {
    when: "מתי",
    platform: "פלטפורמה",
    screen: "מסך",
    version: "גרסה",
    message: "הודעה",
    context: "הקשר",
    lot: "חניון",
    status: "מצב",
  },
  keys: [
    ["J / K", "הדיווח הבא / הקודם"],
    ["Enter", "בדיקת הדיווח שנבחר"],
    ["P", "אישור ופרסום"],
    ["A", "אישור בלי שינוי"],
    ["R", "דחייה"],
    ["Esc", "חזרה לתור"],
    ["+ / − / 0", "הגדלת התמונה"],
  ],
};

/**
 * The one value exported here; the page's texts are reached by indexing it with a language code.
 * Each lookup returns the same shared object, so treat the tables as read-only: a change made
 * through one reference would show wherever that language is used.
 */
export const ADMIN_TEXTS: Record<AdminLanguage, AdminTexts> = { he, en };
