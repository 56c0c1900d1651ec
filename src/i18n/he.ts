import type { Catalog } from "./en";
import type { ArityMismatch, DayNames, OperatorNames } from "./types";
import { given, operatorLabel } from "./types";

// The Hebrew catalogue, the default one. It is checked against the English catalogue's shape:
// a missing or extra key, or a text function with another argument count, does not compile.
//
// Direction marks: RLM (U+200F) opens texts that begin with the product's name in Latin
// letters, so the line runs right to left; LRI/PDI (U+2066/U+2069) wrap left-to-right values
// (an e-mail address, a version) so they stay whole inside the Hebrew sentence.
const RLM = "\u200F";
const LRI = "\u2066";
const PDI = "\u2069";

const operators: OperatorNames = {
  "Ahuzot HaHof": "אחוזות החוף",
  "Central Park": "סנטרל פארק",
};

const days: DayNames = ["א׳", "ב׳", "ג׳", "ד׳", "ה׳", "ו׳", "ש׳"];

const hoursSources: Readonly<Record<string, string>> = {
  sign: "לפי השלט",
  website: "לפי אתר החניון",
  waze: "לפי Waze",
};

const texts = {
  locating: "מאתר מיקום...",
  searchThisArea: "חפש באזור הזה",
  noLocationNotice: "אין הרשאת מיקום. מוצגים חניונים ליד דיזנגוף סנטר.",
  noLocationNoticeWeb: "הדפדפן חוסם את המיקום. מוצגים חניונים ליד דיזנגוף סנטר.",
  noLotsHere: "אין חניונים באזור הזה",
  outsideCoverage: "בינתיים Mirvan פועל רק בתל אביב-יפו, ובאזור הזה אין חניונים.",
  showTelAviv: "הצג את תל אביב",
  mapUnavailable:
    "הדפדפן הזה לא מצליח להציג את המפה (היא צריכה WebGL2, שאולי כבוי בהגדרות הדפדפן). החיפוש ורשימת החניונים עדיין עובדים.",

  loading: {
    lots: "טוען חניונים...",
    searching: "מחפש באזור הזה...",
    prices: "מעדכן מחירים...",
    updating: "מעדכן...",
    map: "טוען מפה...",
    syncing: "מסנכרן עם החשבון שלך...",
  },

  locationNotice: {
    useLocation: "השתמש במיקום שלי",
    howTo: "כדי לאפשר: סמל המנעול ליד הכתובת ← מיקום ← לאפשר.",
    hide: "הסתר",
  },

  map: {
    label: "מפה",
    myLocation: "המיקום שלי",
    credits: "קרדיטים של המפה",
    skipToList: "דילוג על המפה, לרשימה",
    pin: (name, price, status) => `${name}, ${price}, ${status}`,
  },

  operators,

  status: {
    available: "פנוי",
    few: "מעט",
    full: "מלא",
    closed: "סגור",
    open: "פתוח",
    unknown: "לא ידוע",
    registry: "חניון",
  },

  price: {
    unknown: "מחיר לא ידוע",
    free: "חינם",
  },

  share: {
    button: "שיתוף החניון",
    price: (price, duration, arrival?) =>
      `${price} ל-${duration}` + (given(arrival) ? `, הגעה ב-${arrival}` : ""),
  },

  units: {
    meters: (n) => `${n} מ'`,
    km: (n) => `${n} ק"מ`,
    minutes: (n) => `${n} דק'`,
    hours: (n) => `${n} שע'`,
    walk: (n) => `${n} דק'`,
  },

  rates: {
    title: "התעריפים כרגע",
    always: "בכל שעות היממה",
    otherTimes: "בשאר הזמנים",
    days,
    everyDay: "כל יום",
    free: "חינם",
    hourly: (firstHour, perQuarter) => `₪${firstHour} שעה ראשונה, ₪${perQuarter} לכל רבע שעה נוספת`,
    perMinute: (perHour) => `₪${perHour} לשעה, לפי דקות`,
    perMinuteFirstHour: (firstHour, perHour) =>
      `₪${firstHour} שעה ראשונה, ₪${perHour} לכל שעה נוספת`,
    perMinuteFirstMinutes: (firstRate, minutes, perHour) =>
      `₪${firstRate} לשעה ב-${minutes} הדקות הראשונות, אחר כך ₪${perHour} לשעה, לפי דקות`,
    capUntil: (price, until) => `לכל היותר ₪${price} עד ${until}`,
    untilNextDay: (time) => `${time} עד ${time} למחרת`,
    dailyMax: (price) => `עד ₪${price} ליום`,
    maxLeavingBy: (price, time) => `עד ₪${price} ביציאה עד ${time}`,
    leavingBy: (time) => `ביציאה עד ${time}`,
    flat: (price) => `₪${price} כניסה חד פעמית (24 שעות)`,
    flatUntil: (price, until) => `₪${price} כניסה חד פעמית עד ${until}`,
    freeMinutes: (minutes) => `${minutes} הדקות הראשונות חינם`,
    resident: (percent) => `תושבי ת"א: ${percent}% הנחה`,
    estimate: "(הערכה)",
    flatHint: (price, when) => `₪${price} חד פעמי · ${when}`,
  },

  hours: {
    title: "שעות פתיחה",
    always: "פתוח 24/7",
    allDay: "כל היום",
    closed: "סגור",
    source: (source, date) => {
      const phrase = Object.hasOwn(hoursSources, source) ? hoursSources[source] : undefined;
      return phrase === undefined ? `${date}` : `${phrase}, ${date}`;
    },
    closedNow: "סגור בשעה שבחרת",
    closesDuringStay: (time) => `החניון נסגר ב-${time}, לפני סוף החניה`,
    badgeClosesEarly: "נסגר מוקדם",
  },

  unchecked: {
    badge: "לא נבדק",
    notice: "החניון מופיע ברשימת החניונים של העירייה, אבל עוד לא בדקנו שהוא עדיין קיים.",
  },

  timeAgo: {
    unknown: "לא ידוע",
    now: "ממש עכשיו",
    minutes: (n) => `לפני ${n} דק'`,
    hours: (n) => `לפני ${n} שע'`,
    days: (n) => `לפני ${n} ימים`,
  },

  details: {
    operatedBy: (operator) => `מופעל ע״י ${operatorLabel(operators, String(operator))}`,
    statusUpdated: (ago) => `סטטוס עודכן ${ago}`,
    operatorUpdated: (free, ago) =>
      (given(free) ? `${free} חניות פנויות · ` : "") + `עודכן מהמפעיל ${ago}`,
    estimatedPrice: "מחיר משוער",
    howPriceIsMade: "איך המחיר מחושב",
    navigate: "ניווט:",
    navigateEntrance: "ניווט לאחת הכניסות:",
    navigateWaze: "ניווט עם Waze",
    googleMaps: "ניווט עם Google Maps",
    showMore: "הצג עוד",
    showLess: "הצג פחות",
    tariffTitle: "התעריפים לפי העירייה",
    noInfo: "אין מידע",
    disclaimer: "המחירים הם הערכה. הקובע הוא השלט בכניסה לחניון.",
    sourceCity: "מחיר לפי נתוני העירייה",
    cityUpdateNote:
      "התעריפים שלמעלה הם לפי ההודעה של אחוזות החוף מ-2.8.2026. הנוסח שלמטה הוא של העירייה, מלפני העדכון:",
    sourceCityUpdated: "מחירי העירייה, עודכנו ב-2.8.2026",
    estimateSuffix: " · הערכה",
    sourceSign: (date) => `מחיר לפי השלט בחניון, נבדק ${date}`,
    sourceWebsite: (date) => `מחיר לפי אתר החניון, נבדק ${date}`,
    sourceUser: (date) => `מחיר שדווח על ידי משתמש, ${date}`,
    sourceNotice: (date?) => "מחיר לפי הודעה רשמית" + (given(date) ? `, ${date}` : ""),
    sourceNews: (date?) => "מחיר לפי כתבה" + (given(date) ? ` מ-${date}` : ""),
    sourcePdf: (date?) => "מחיר לפי מחירון החניון" + (given(date) ? `, ${date}` : ""),
    mayBeOutdated: " · ייתכן שלא מעודכן",
    openSource: "למקור ↗",
    appCheaper: (app) => `זול יותר באפליקציית ${app}`,
    openApp: (app) => `פתיחת אפליקציית ${app}`,
    inApp: "באפליקציה",
    tariffTitlePrivate: "מה כתוב בשלט",
    showFullText: "הנוסח המלא של העירייה",
    hideFullText: "הסתר את הנוסח המלא",
    noLiveStatus: "אין מידע על תפוסה בזמן אמת",
    noOccupancy: "פתוח, אין נתונים על מקומות פנויים",
    registryLot: "מתוך מאגר החניונים של העירייה, בלי מידע על תפוסה בזמן אמת",
    star: "סימון בכוכב: יופיע ראשון ברשימה",
    unstar: "הסרת הכוכב",
    starred: "מסומן בכוכב",
    askForPhoto: "עוברים בסביבה? צלמו את שלט המחירים ועזרו לכולם.",
    noStatus: "אין נתונים עדכניים מהעירייה",
  },

  menu: {
    open: "תפריט",
    close: "סגירה",
    guest: "אורח",
    guestHint: "המקומות השמורים והחיפושים שלך נשמרים רק בטלפון הזה.",
    signUp: "כניסה / הרשמה",
    signUpHint: "עם קוד שנשלח למייל, בלי סיסמה",
    manageAccount: "ניהול החשבון",
    admin: "דף הניהול",
    adminHint: "דיווחים, שגיאות וחשבונות. נפתח בדפדפן.",
    theme: "מראה",
    themeSystem: "לפי המערכת",
    themeLight: "בהיר",
    themeDark: "כהה",
    language: "שפה",
    resident: "תושב תל אביב-יפו",
    residentHint: "מחירים עם הנחת תושב בחניוני העירייה",
    updateDot: "יש עדכון",
    terms: "תנאי שימוש",
    privacy: "פרטיות",
    about: "מה זה Mirvan?",
  },

  account: {
    title: "החשבון שלך",
    signInTitle: "כניסה או הרשמה",
    signInExplain: "נשלח אליך למייל קוד בן 6 ספרות. בלי סיסמה, אלא אם בוחרים להגדיר אחת.",
    privacy:
      "אנחנו שומרים את המייל, השם, המקומות השמורים והדיווחים ששלחת. אפשר למחוק את החשבון בכל עת.",
    emailLabel: "אימייל",
    sendCode: "שלחו לי קוד",
    withPassword: "כניסה עם סיסמה",
    codeSent: (email) => `שלחנו קוד ל-${LRI}${email}${PDI}. הוא בתוקף 10 דקות.`,
    codeLabel: "הקוד מהמייל",
    signIn: "כניסה",
    sendAgain: "שליחה חוזרת",
    sentAgain: "קוד חדש בדרך אליך.",
    otherEmail: "מייל אחר",
    nameTitle: "נעים להכיר! איך לקרוא לך?",
    nameLabel: "שם",
    createAccount: "יצירת חשבון",
    passwordLabel: "סיסמה",
    useCode: "כניסה עם קוד במייל",
    roles: {
      user: "משתמש",
      tester: "בודק",
      auditor: "מבקר",
      admin: "מנהל",
    },
    save: "שמירה",
    saved: "נשמר.",
    passwordTitle: "סיסמה",
    passwordNone: "הכניסה שלך היא עם קוד במייל. אפשר להגדיר סיסמה כדי להיכנס גם איתה.",
    passwordSet: "יש לך סיסמה: אפשר להיכנס איתה או עם קוד במייל.",
    setPassword: "הגדרת סיסמה",
    changePassword: "שינוי הסיסמה",
    removePassword: "הסרת הסיסמה",
    newPassword: "סיסמה חדשה (לפחות 10 תווים)",
    repeatPassword: "שוב, לאימות",
    currentPassword: "הסיסמה הנוכחית",
    mismatch: "שתי הסיסמאות לא זהות.",
    passwordDone: "הסיסמה נשמרה. המכשירים האחרים נותקו מהחשבון.",
    passwordRemoved: "הסיסמה הוסרה: הכניסה מעכשיו עם קוד במייל.",
    welcome: (name) => `התחברת בהצלחה, ${name}!`,
    myReports: "הדיווחים שלי",
    noReports: "עוד לא שלחת דיווחי מחירים מהחשבון.",
    reportsFailed: "לא הצלחנו לטעון את הדיווחים שלך. נסו שוב מאוחר יותר.",
    unnamedLot: "חניון",
    reportStatus: {
      pending: "ממתין לבדיקה",
      approved: "אושר",
      rejected: "לא אושר",
    },
    signOut: "התנתקות",
    deleteAccount: "מחיקת החשבון",
    deleteConfirm:
      "למחוק את החשבון? השם, המייל וכל ההתחברויות יימחקו. הדיווחים ששלחת יישארו, בלי קשר אליך.",
    deleteYes: "כן, למחוק",
    cancel: "ביטול",
    close: "סגירה",
    humanCheck: "רק מוודאים שלא מדובר ברובוט, ומיד הקוד יוצא לדרך.",
    errors: {
      invalidEmail: "זו לא כתובת אימייל.",
      wrongCode: "הקוד שגוי או שפג תוקפו.",
      needsName: "צריך למלא שם.",
      tooSoon: "בדיוק שלחנו קוד. אפשר לבקש שוב בעוד דקה.",
      tooMany: "יותר מדי ניסיונות. נסו שוב מאוחר יותר.",
      wrongPassword: "המייל או הסיסמה שגויים.",
      locked: "יותר מדי סיסמאות שגויות. המתינו 15 דקות או היכנסו עם קוד.",
      needsCurrent: "כדי לשנות את הסיסמה, צריך את הסיסמה הנוכחית.",
      weakPassword: "הסיסמה הזו לא מתאימה: לפחות 10 תווים, לא המייל שלך ולא פשוטה מדי.",
      blocked: "החשבון הזה חסום.",
      unavailable: "הכניסה במייל לא זמינה כרגע. נסו שוב מאוחר יותר.",
      needsHumanCheck: "רגע אחד: צריך לוודא שלא מדובר ברובוט.",
      humanCheckFailed: "הבדיקה נגד רובוטים לא הצליחה. נסו שוב, או היכנסו עם סיסמה.",
      signedOut: "נותקת מהחשבון. אפשר להתחבר שוב.",
      offline: "אין חיבור. בדקו את האינטרנט ונסו שוב.",
      server: "תקלה בשרת. נסו שוב בעוד כמה דקות.",
    },
  },

  update: {
    available: (version) => `גרסה חדשה: ${version}`,
    install: "עדכון עכשיו",
    downloading: (percent) => `מוריד... ${percent}%`,
    ready: "ההורדה הסתיימה",
    openInstaller: "התקנה",
    failed: "העדכון לא הושלם",
    retry: "נסו שוב",
    auto: "עדכון אוטומטי",
    autoHint: "הורדת גרסאות חדשות ברקע ופתיחת ההתקנה כשהן מוכנות",
    version: (name, code) => `גרסה ${LRI}${name} (${code})${PDI}`,
    versionName: (name) => `גרסה ${LRI}${name}${PDI}`,
    check: "בדיקת עדכונים",
    upToDate: "יש לך את הגרסה האחרונה",
  },

  options: {
    when: "מתי?",
    now: "עכשיו",
    later: "מאוחר יותר…",
    tomorrowAt: (time) => `מחר ${time}`,
    arriveAt: "מתי תגיעו?",
    today: "היום",
    tomorrow: "מחר",
    inTime: (duration) => `בעוד ${duration}`,
    otherTime: "שעה אחרת:",
    arriveAtTime: (time) => `הגעה ב-${time}`,
    howLong: "לכמה זמן?",
    sortBy: "מיון:",
    closest: "הכי קרוב",
    cheapest: "הכי זול",
    best: "הכי משתלם",
    resident: 'תושב ת"א',
  },

  intro: {
    title: "מוצאים לך את החניה הכי משתלמת",
    body: `${RLM}Mirvan משתמש במיקום שלך כדי להראות חניונים פנויים לידך, עם המחיר לזמן שתחנה.`,
    privacy: "המיקום שלך משמש רק כשהאפליקציה פתוחה, ואנחנו אף פעם לא שומרים אותו.",
    allow: "אישור מיקום",
    skip: "לא עכשיו (הצג את מרכז העיר)",
  },

  offline: {
    title: "אין חיבור",
    body: "לא הצלחנו לטעון חניונים. בדקו את החיבור לאינטרנט ונסו שוב.",
    banner: "אין חיבור. ייתכן שהמידע לא מעודכן.",
    busyTitle: "עומס כרגע",
    busyBody: "יותר מדי בקשות מהרשת שלך בדקה האחרונה. נסו שוב בעוד דקה.",
    busyBanner: "עומס כרגע. ייתכן שהמידע לא מעודכן.",
    serverTitle: "תקלה בשרת",
    serverBody: "החיבור שלך תקין, אבל השרת לא הצליח לטעון חניונים. נסו שוב בעוד כמה דקות.",
    serverBanner: "תקלה בשרת. ייתכן שהמידע לא מעודכן.",
    retry: "נסו שוב",
  },

  crashed: {
    title: "משהו השתבש",
    body: "האפליקציה נתקלה בבעיה. הבעיה דווחה אלינו אוטומטית.",
    retry: "נסו שוב",
  },

  report: {
    updateFromSign: "עדכון המחיר לפי השלט",
    newLotTitle: "דיווח על חניון חדש",
    title: (lot) => `מחירי ${lot}`,
    explain: "צלמו את שלט המחירים בכניסה. אנחנו בודקים כל תמונה לפני שמעדכנים מחירים.",
    privacy: "נא להימנע מצילום אנשים ולוחיות רישוי.",
    nameLabel: "שם החניון",
    namePlaceholder: "למשל חניון מגדל המאה",
    placeHint: "מיקום: מרכז המפה כרגע",
    takePhoto: "צילום השלט",
    choosePhoto: "בחירה מהגלריה",
    retake: "צילום מחדש",
    notePlaceholder: 'הערה (לא חובה), למשל "שילמתי 35 בערב"',
    send: "שליחה",
    sending: "שולח...",
    thanks: "תודה! קיבלנו את הדיווח ונבדוק אותו בקרוב.",
    seeMine: 'אפשר לראות מה קרה איתו ב"הדיווחים שלי", בתפריט ← ניהול החשבון.',
    failed: (reason) => `השליחה נכשלה: ${reason}`,
    alreadyWaiting: "לחניון הזה כבר יש דיווחים שממתינים לבדיקה. תודה!",
    tooMany: "שלחת היום הרבה דיווחים. אפשר לשלוח עוד מחר.",
    queueFull: "הרבה דיווחים ממתינים לבדיקה. נסו שוב מאוחר יותר.",
    standby: `${RLM}Mirvan עובד כרגע משרת הגיבוי ולא יכול לקבל דיווחים. נסו שוב בעוד כמה דקות.`,
    kept: `${RLM}Mirvan עובד כרגע משרת הגיבוי, אז הדיווח נשמר בטלפון ויישלח לבד כשהשרת הראשי יחזור (בדרך כלל תוך כמה דקות).`,
    keptWeb: `${RLM}Mirvan עובד כרגע משרת הגיבוי, אז הדיווח נשמר ויישלח לבד כשהשרת הראשי יחזור, כל עוד הדף הזה פתוח.`,
    badPhoto: "התמונה לא התקבלה: צריך תמונה בפורמט JPEG, PNG או WebP, קטנה מ-10MB.",
    noCamera: "אין הרשאה למצלמה. אפשר לבחור תמונה מהגלריה.",
    close: "סגירה",
    reportLotHere: "דיווח על חניון כאן",
  },

  bug: {
    button: "דיווח על תקלה",
    title: "דיווח על תקלה",
    explain: "מה קרה? מה ציפית שיקרה? כל פרט עוזר.",
    placeholder: "לדוגמה: לחצתי על חניון והכרטיס שלו לא נפתח",
    screenshot: "הוספת צילום מסך",
    changeScreenshot: "החלפת צילום המסך",
    removeScreenshot: "הסרה",
    location: "לצרף את המיקום שלי",
    locationHint: "רק אם התקלה קשורה למקום שבו אתם נמצאים.",
    sentAlong: (details) => `נשלח גם: ${details}`,
    sentWords: { web: "דפדפן", android: "אנדרואיד", map: "מפה", "lot card": "כרטיס חניון" },
    send: "שליחה",
    thanks: "תודה! הדיווח התקבל.",
    tooMany: "שלחת היום הרבה דיווחים. אפשר לשלוח עוד מחר.",
    queueFull: "יש הרבה דיווחים פתוחים. נסו שוב מאוחר יותר.",
    standby: `${RLM}Mirvan עובד כרגע משרת הגיבוי ולא יכול לקבל דיווחים. נסו שוב בעוד כמה דקות.`,
    badScreenshot: "צילום המסך לא התקבל: צריך תמונה בפורמט JPEG, PNG או WebP, עד 10MB.",
    failed: (reason) => `השליחה נכשלה: ${reason}`,
    close: "סגירה",
  },

  sheet: {
    title: "חניונים בסביבה",
    summary: (count) => `${count} חניונים`,
    cheapest: (price) => `הכי זול: ${price}`,
    notLoaded: "לא הצלחנו לטעון חניונים",
    expand: "הצג רשימה",
    handle: "רשימת החניונים",
  },

  search: {
    searching: "מחפש...",
    placeholder: "לאן נוסעים?",
    saved: "מקומות שמורים",
    recent: "חיפושים אחרונים",
    clearRecent: "ניקוי",
    noResults: "אין תוצאות",
    street: "רחוב",
    city: "תל אביב-יפו",
    lot: (name) => `חניון ${name}`,
    savePlace: "שמירת המקום",
    unsavePlace: "הסרה מהמקומות השמורים",
    clear: "ניקוי החיפוש",
  },
} satisfies Catalog;

// Fails to compile, naming the key, when a Hebrew text function takes another number of
// arguments than its English one (dropping one would otherwise be allowed).
function expectNoMismatch<Mismatch extends never>(witness?: Mismatch): void {
  void witness;
}
expectNoMismatch<ArityMismatch<typeof texts, Catalog>>();

export const he: Catalog = texts;
