/*
 * Supplies the app's Arabic wording as one object of plain strings and small text functions,
 * grouped by the part of the app that shows them. The functions mostly just place their arguments:
 * rounding, unit conversion and the choice of text are left to the caller. A few leave out a part
 * whose argument is not given, and two look a name up in the tables at the top. At the end the
 * object is checked once more for argument counts and exported under the shared Catalog type.
 */
import type { Catalog } from "./en";
import type { ArityMismatch, DayNames, OperatorNames } from "./types";
import { given, operatorLabel } from "./types";

// The Arabic catalogue. It is checked against the English catalogue's shape like the Hebrew one:
// a missing or extra key, or a text function with another argument count, does not compile.
//
// Numbers are written in Western digits, as the city's signs write them, and amounts with the
// shekel sign before the number. Direction marks as in Hebrew: RLM (U+200F) opens texts that
// begin with the product's name in Latin letters, so the line runs right to left; LRI/PDI
// (U+2066/U+2069) wrap left-to-right values (an e-mail address, a version) so they stay whole.
// No text changes its words with a number: counts stand with a noun form that reads for any
// count, or with a short unit ("د" minutes, "س" hours).
const RLM = "\u200F";
/**
 * Opens a left-to-right isolate. Each one must be closed by PDI within the same text, or the
 * isolate runs on to the end of the paragraph and takes the Arabic after it along.
 */
const LRI = "\u2066";
/**
 * Closes the isolate that LRI opened; the text after it goes back to the direction of the line.
 */
const PDI = "\u2069";

// Operators are shown under their local (Hebrew) names: the city has no Arabic names for them.
const operators: OperatorNames = {
  "Ahuzot HaHof": "אחוזות החוף",
  "Central Park": "סנטרל פארק",
};

/**
 * Sunday first and Saturday last, the order of JavaScript's getDay(): index 0 is Sunday, 5 is
 * Friday.
 */
const days: DayNames = ["أحد", "اثنين", "ثلاثاء", "أربعاء", "خميس", "جمعة", "سبت"];

/**
 * Phrases for where opening hours come from, keyed by source. The type is open to any string key,
 * so hours.source below has to cope with a source that has no phrase here.
 */
const hoursSources: Readonly<Record<string, string>> = {
  sign: "حسب اللافتة",
  website: "حسب موقع الموقف",
  waze: "حسب Waze",
};

/**
 * Left without a type annotation on purpose of the checks below: satisfies verifies the shape and
 * types the parameters from Catalog, yet typeof texts keeps each function's own parameter list,
 * which ArityMismatch needs to compare.
 */
const texts = {
  locating: "جارٍ تحديد موقعك...",
  searchThisArea: "ابحث في هذه المنطقة",
  noLocationNotice: "لا يوجد إذن بالوصول إلى الموقع. نعرض مواقف قرب ديزنغوف سنتر.",
  noLocationNoticeWeb: "المتصفح يمنع الوصول إلى الموقع. نعرض مواقف قرب ديزنغوف سنتر.",
  noLotsHere: "لا توجد مواقف سيارات في هذه المنطقة",
  outsideCoverage: `${RLM}Mirvan يغطي تل أبيب - يافا فقط حاليًا، ولا توجد مواقف في هذه المنطقة.`,
  showTelAviv: "اعرض تل أبيب",
  mapUnavailable:
    "هذا المتصفح لا يستطيع عرض الخريطة (تحتاج إلى WebGL2، وقد يكون مُطفأً في إعداداته). البحث وقائمة المواقف يعملان.",

  loading: {
    lots: "جارٍ تحميل المواقف...",
    searching: "جارٍ البحث في هذه المنطقة...",
    prices: "جارٍ تحديث الأسعار...",
    updating: "جارٍ التحديث...",
    map: "جارٍ تحميل الخريطة...",
    syncing: "جارٍ المزامنة مع حسابك...",
  },

  locationNotice: {
    useLocation: "استخدم موقعي",
    howTo: "للسماح: رمز القفل بجانب العنوان ← الموقع ← السماح.",
    hide: "إخفاء",
  },

  map: {
    label: "الخريطة",
    myLocation: "موقعي",
    credits: "مصادر الخريطة",
    skipToList: "تخطَّ الخريطة إلى القائمة",
    // One label for a map pin, its parts joined with the Arabic comma (،), not the Latin one. The
    // price and status arrive as finished texts.
    pin: (name, price, status) => `${name}، ${price}، ${status}`,
  },

  operators,

  status: {
    available: "متاح",
    few: "شبه ممتلئ",
    full: "ممتلئ",
    closed: "مغلق",
    open: "مفتوح",
    unknown: "غير معروف",
    registry: "موقف",
  },

  price: {
    unknown: "السعر غير معروف",
    free: "مجاني",
  },

  share: {
    button: "مشاركة الموقف",
    // The price is placed as it comes, with no ₪ added, unlike in the rates texts, so the caller's
    // text must already carry the sign. The parentheses keep the arrival test apart from the first
    // part: + binds tighter than ?:, so without them the whole sum would become part of the
    // condition.
    price: (price, duration, arrival?) =>
      `${price} لمدة ${duration}` + (given(arrival) ? `، الوصول ${arrival}` : ""),
  },

  units: {
    // The unit functions neither convert nor round: 1500 gives "1500 م", so the caller chooses
    // between meters and km and shortens the number beforehand.
    meters: (n) => `${n} م`,
    km: (n) => `${n} كم`,
    minutes: (n) => `${n} د`,
    hours: (n) => `${n} س`,
    // Reads the same as minutes here, but is a key of its own in the catalogue, so walking time
    // can be worded separately.
    walk: (n) => `${n} د`,
  },

  rates: {
    title: "الأسعار الآن",
    always: "طوال الوقت",
    otherTimes: "في باقي الأوقات",
    days,
    everyDay: "كل يوم",
    free: "مجاني",
    // The two amounts cover different spans: (16, 4) reads ₪16 for the first hour, then ₪4 for
    // each 15 minutes, which is again ₪16 an hour. Passing an hourly rate second would overstate
    // the price fourfold.
    hourly: (firstHour, perQuarter) => `₪${firstHour} الساعة الأولى، ثم ₪${perQuarter} لكل 15 د`,
    // Takes the rate for an hour although the charge runs by the minute: 12 stands for ₪12 an
    // hour, or ₪0.20 a minute.
    perMinute: (perHour) => `₪${perHour} للساعة، بالدقيقة`,
    // The first amount is the price of the whole first hour, the second that of each further hour:
    // (20, 12) makes two hours ₪32.
    perMinuteFirstHour: (firstHour, perHour) =>
      `₪${firstHour} الساعة الأولى، ₪${perHour} لكل ساعة إضافية`,
    // Both amounts are hourly rates, even when the first stretch is shorter than an hour. With
    // (20, 30, 12) the first 30 minutes cost ₪10, not ₪20, and the time after them runs at ₪12 an
    // hour.
    perMinuteFirstMinutes: (firstRate, minutes, perHour) =>
      `₪${firstRate} للساعة في أول ${minutes} د، ثم ₪${perHour} للساعة، بالدقيقة`,
    // A ceiling that holds up to a clock time, whereas dailyMax caps a day and maxLeavingBy ties
    // the ceiling to leaving by that time.
    capUntil: (price, until) => `₪${price} كحد أقصى حتى ${until}`,
    // The one time is used twice, as start and as end: "07:00" reads from 07:00 until 07:00 the
    // next day.
    untilNextDay: (time) => `${time} حتى ${time} من اليوم التالي`,
    dailyMax: (price) => `حتى ₪${price} لليوم`,
    maxLeavingBy: (price, time) => `حتى ₪${price} عند الخروج حتى ${time}`,
    leavingBy: (time) => `عند الخروج حتى ${time}`,
    // The 24 hours are part of the wording, so this fits only an entry fee that covers a full day;
    // flatUntil is for one that ends at a set time.
    flat: (price) => `₪${price} دخول لمرة واحدة (24 س)`,
    flatUntil: (price, until) => `₪${price} دخول لمرة واحدة حتى ${until}`,
    freeMinutes: (minutes) => `أول ${minutes} د مجانًا`,
    // Expects a percentage, not a fraction: 25 reads 25%, while 0.25 would read 0.25%.
    resident: (percent) => `سكان تل أبيب - يافا: خصم ${percent}%`,
    estimate: "(تقدير)",
    flatHint: (price, when) => `₪${price} ثابت · ${when}`,
  },

  hours: {
    title: "ساعات العمل",
    always: "مفتوح 24/7",
    allDay: "طوال اليوم",
    closed: "مغلق",
    source: (source, date) => {
      // Object.hasOwn keeps inherited names out: a source called "toString" would otherwise find a
      // function on the prototype. An unknown source leaves phrase undefined.
      const phrase = Object.hasOwn(hoursSources, source) ? hoursSources[source] : undefined;
      // With "sign" the text is the sign phrase, the Arabic comma and the date; without a phrase
      // the date stands alone. The template turns date into a string in that case as well.
      return phrase === undefined ? `${date}` : `${phrase}، ${date}`;
    },
    closedNow: "مغلق في الوقت الذي اخترته",
    closesDuringStay: (time) => `يُغلق الموقف الساعة ${time}، قبل نهاية وقوفك`,
    badgeClosesEarly: "يُغلق مبكرًا",
  },

  unchecked: {
    badge: "لم يُفحص",
    notice: "هذا الموقف مُدرج في قائمة مواقف البلدية، لكننا لم نتحقق بعد من أنه ما زال قائمًا.",
  },

  timeAgo: {
    unknown: "غير معروف",
    now: "الآن",
    // The caller picks the unit and passes the count in it; 90 here reads as 90 minutes and is not
    // turned into hours.
    minutes: (n) => `قبل ${n} د`,
    hours: (n) => `قبل ${n} س`,
    days: (n) => `قبل ${n} أيام`,
  },

  details: {
    // The operator's name goes through the operators table above, so a name listed there is shown
    // in its Hebrew form.
    operatedBy: (operator) => `المشغّل: ${operatorLabel(operators, String(operator))}`,
    // Expects a finished phrase such as timeAgo gives: with "قبل 5 د" the line says that the
    // status was updated 5 minutes ago.
    statusUpdated: (ago) => `حُدّثت الحالة ${ago}`,
    // The free-places part comes first and drops out with its separator when there is no count.
    // Without the parentheses the update text would belong to the else branch and vanish whenever
    // a count is given.
    operatorUpdated: (free, ago) =>
      (given(free) ? `أماكن شاغرة: ${free} · ` : "") + `حُدّث من المشغّل ${ago}`,
    estimatedPrice: "سعر تقديري",
    howPriceIsMade: "كيف يُحسب السعر",
    navigate: "الملاحة:",
    navigateEntrance: "الملاحة إلى أحد المداخل:",
    navigateWaze: "الملاحة عبر Waze",
    googleMaps: "الملاحة عبر Google Maps",
    showMore: "عرض المزيد",
    showLess: "عرض أقل",
    tariffTitle: "الأسعار حسب البلدية",
    noInfo: "لا توجد معلومات",
    disclaimer: "الأسعار تقديرية. المعتمد هو اللافتة عند مدخل الموقف.",
    sourceCity: "السعر حسب بيانات البلدية",
    cityUpdateNote:
      "الأسعار أعلاه حسب إعلان الشركة المشغّلة من 2.8.2026. النص أدناه نص البلدية، من قبل هذا التحديث:",
    sourceCityUpdated: "أسعار البلدية، حُدّثت في 2.8.2026",
    estimateSuffix: " · تقدير",
    sourceSign: (date) => `السعر حسب اللافتة في الموقف، فُحص ${date}`,
    sourceWebsite: (date) => `السعر حسب موقع الموقف، فُحص ${date}`,
    sourceUser: (date) => `سعر أبلغ عنه مستخدم، ${date}`,
    // The date is optional in this and the next two texts; each adds its joining word or comma
    // together with the date, so nothing dangles without one.
    sourceNotice: (date?) => "السعر حسب إعلان رسمي" + (given(date) ? `، ${date}` : ""),
    sourceNews: (date?) => "السعر حسب خبر صحفي" + (given(date) ? ` من ${date}` : ""),
    sourcePdf: (date?) => "السعر حسب قائمة أسعار الموقف" + (given(date) ? `، ${date}` : ""),
    mayBeOutdated: " · قد لا يكون محدّثًا",
    openSource: "المصدر ↗",
    appCheaper: (app) => `أرخص في تطبيق ${app}`,
    openApp: (app) => `افتح تطبيق ${app}`,
    inApp: "في التطبيق",
    tariffTitlePrivate: "ما تقوله اللافتة",
    showFullText: "النص الكامل للبلدية",
    hideFullText: "إخفاء النص الكامل",
    noLiveStatus: "لا توجد معلومات مباشرة عن الأماكن الشاغرة",
    noOccupancy: "مفتوح، لا توجد بيانات عن الأماكن الشاغرة",
    registryLot: "من سجل مواقف البلدية، بلا معلومات مباشرة عن الأماكن الشاغرة",
    star: "تمييز بنجمة: يظهر أولًا في القائمة",
    unstar: "إزالة النجمة",
    starred: "مميّز بنجمة",
    askForPhoto: "تمر من هنا؟ صوّر لافتة الأسعار وساعد الجميع.",
    noStatus: "لا توجد بيانات حديثة من البلدية",
  },

  menu: {
    open: "القائمة",
    close: "إغلاق",
    guest: "ضيف",
    guestHint: "أماكنك المحفوظة وعمليات بحثك تبقى على هذا الهاتف فقط.",
    signUp: "دخول / تسجيل",
    signUpHint: "برمز يصلك بالبريد الإلكتروني، بلا كلمة مرور",
    manageAccount: "إدارة الحساب",
    admin: "صفحة الإدارة",
    adminHint: "البلاغات والأخطاء والحسابات. تُفتح في المتصفح.",
    theme: "المظهر",
    themeSystem: "حسب النظام",
    themeLight: "فاتح",
    themeDark: "داكن",
    language: "اللغة",
    resident: "من سكان تل أبيب - يافا",
    residentHint: "أسعار مع خصم السكان في مواقف البلدية",
    updateDot: "يوجد تحديث",
    terms: "شروط الاستخدام",
    privacy: "الخصوصية",
    about: "ما هو Mirvan؟",
  },

  account: {
    title: "حسابك",
    signInTitle: "الدخول أو التسجيل",
    signInExplain:
      "سنرسل إلى بريدك الإلكتروني رمزًا من 6 أرقام. بلا كلمة مرور، إلا إذا اخترت تعيين واحدة.",
    privacy:
      "نحتفظ ببريدك الإلكتروني واسمك وأماكنك المحفوظة والبلاغات التي أرسلتها. يمكنك حذف الحساب في أي وقت.",
    emailLabel: "البريد الإلكتروني",
    sendCode: "أرسل لي رمزًا",
    withPassword: "الدخول بكلمة مرور",
    // The isolate keeps the address in one piece and the full stop after it on the Arabic side.
    // The 10 minutes are fixed wording, not an argument, so a change to how long a code lasts must
    // be made here too.
    codeSent: (email) => `أرسلنا رمزًا إلى ${LRI}${email}${PDI}. الرمز صالح لمدة 10 دقائق.`,
    codeLabel: "الرمز من البريد",
    signIn: "دخول",
    sendAgain: "إرسال مرة أخرى",
    sentAgain: "رمز جديد في الطريق إليك.",
    otherEmail: "بريد إلكتروني آخر",
    nameTitle: "تشرفنا! بماذا نناديك؟",
    nameLabel: "الاسم",
    createAccount: "إنشاء حساب",
    passwordLabel: "كلمة المرور",
    useCode: "الدخول برمز عبر البريد",
    roles: {
      user: "مستخدم",
      tester: "مختبِر",
      auditor: "مراجِع",
      admin: "مدير",
    },
    save: "حفظ",
    saved: "تم الحفظ.",
    passwordTitle: "كلمة المرور",
    passwordNone: "تدخل برمز عبر البريد. عيّن كلمة مرور لتدخل بها أيضًا.",
    passwordSet: "لديك كلمة مرور: ادخل بها أو برمز عبر البريد.",
    setPassword: "تعيين كلمة مرور",
    changePassword: "تغيير كلمة المرور",
    removePassword: "إزالة كلمة المرور",
    newPassword: "كلمة مرور جديدة (10 أحرف على الأقل)",
    repeatPassword: "مرة أخرى، للتأكيد",
    currentPassword: "كلمة المرور الحالية",
    mismatch: "كلمتا المرور غير متطابقتين.",
    passwordDone: "حُفظت كلمة المرور. خرجت الأجهزة الأخرى من الحساب.",
    passwordRemoved: "أُزيلت كلمة المرور: الدخول من الآن برمز عبر البريد.",
    welcome: (name) => `تم دخولك، ${name}!`,
    myReports: "بلاغاتي",
    noReports: "لم ترسل بعد بلاغات أسعار من حسابك.",
    reportsFailed: "تعذّر تحميل بلاغاتك. حاول مرة أخرى لاحقًا.",
    unnamedLot: "موقف سيارات",
    reportStatus: {
      pending: "بانتظار المراجعة",
      approved: "تمت الموافقة",
      rejected: "لم تتم الموافقة",
    },
    signOut: "خروج",
    deleteAccount: "حذف الحساب",
    deleteConfirm:
      "حذف حسابك؟ سيُحذف اسمك وبريدك وكل عمليات الدخول. البلاغات التي أرسلتها تبقى، دون ربطها بك.",
    deleteYes: "نعم، احذف",
    cancel: "إلغاء",
    close: "إغلاق",
    humanCheck: "نتأكد فقط من أنك لست روبوتًا، ثم يُرسل الرمز.",
    errors: {
      invalidEmail: "هذا ليس عنوان بريد إلكتروني.",
      wrongCode: "الرمز خاطئ أو منتهي الصلاحية.",
      needsName: "الاسم مطلوب.",
      tooSoon: "أرسلنا رمزًا للتو. يمكنك الطلب مرة أخرى بعد دقيقة.",
      tooMany: "محاولات كثيرة جدًا. حاول مرة أخرى لاحقًا.",
      wrongPassword: "البريد الإلكتروني أو كلمة المرور خاطئة.",
      locked: "كلمات مرور خاطئة كثيرة. انتظر 15 دقيقة أو ادخل برمز.",
      needsCurrent: "لتغييرها، يلزم إدخال كلمة المرور الحالية.",
      weakPassword: "كلمة المرور هذه لا تصلح: 10 أحرف على الأقل، ليست بريدك، وليست بسيطة جدًا.",
      blocked: "هذا الحساب محظور.",
      unavailable: "الدخول عبر البريد غير متاح الآن. حاول مرة أخرى لاحقًا.",
      needsHumanCheck: "لحظة: علينا التأكد من أنك لست روبوتًا.",
      humanCheckFailed: "فشل التحقق من أنك لست روبوتًا. حاول مرة أخرى، أو ادخل بكلمة مرور.",
      signedOut: "تم إخراجك من الحساب. يمكنك الدخول مرة أخرى.",
      offline: "لا يوجد اتصال. تحقق من الإنترنت وحاول مرة أخرى.",
      server: "مشكلة في الخادم. حاول مرة أخرى بعد بضع دقائق.",
    },
  },

  update: {
    available: (version) => `إصدار جديد: ${version}`,
    install: "حدّث الآن",
    // Takes a number on the scale of 0 to 100 and shows it unrounded.
    downloading: (percent) => `جارٍ التنزيل... ${percent}%`,
    ready: "اكتمل التنزيل",
    openInstaller: "تثبيت",
    failed: "لم يكتمل التحديث",
    retry: "حاول مرة أخرى",
    auto: "تحديث تلقائي",
    autoHint: "تنزيل الإصدارات الجديدة في الخلفية وفتح التثبيت عندما تكون جاهزة",
    // Name and code share one isolate, because brackets take their direction from the text around
    // them: "1.4.0 (57)" would otherwise be torn apart in an Arabic line.
    version: (name, code) => `الإصدار ${LRI}${name} (${code})${PDI}`,
    versionName: (name) => `الإصدار ${LRI}${name}${PDI}`,
    check: "البحث عن تحديثات",
    upToDate: "لديك أحدث إصدار",
  },

  options: {
    when: "متى؟",
    now: "الآن",
    later: "لاحقًا…",
    tomorrowAt: (time) => `غدًا ${time}`,
    arriveAt: "متى ستصل؟",
    today: "اليوم",
    tomorrow: "غدًا",
    // The duration is a finished text with its unit, such as "2 س" from units.hours, not a bare
    // number.
    inTime: (duration) => `بعد ${duration}`,
    otherTime: "وقت آخر:",
    arriveAtTime: (time) => `الوصول ${time}`,
    howLong: "لأي مدة؟",
    sortBy: "الترتيب:",
    closest: "الأقرب",
    cheapest: "الأرخص",
    best: "الأفضل",
    resident: "ساكن تل أبيب",
  },

  intro: {
    title: "نجد لك الموقف الأوفر",
    body: `${RLM}Mirvan يستخدم موقعك ليعرض مواقف مفتوحة قريبة منك، مع السعر لمدة وقوفك.`,
    privacy: "يُستخدم موقعك فقط عندما يكون التطبيق مفتوحًا، ولا نحفظه أبدًا.",
    allow: "السماح بالموقع",
    skip: "ليس الآن (اعرض مركز المدينة)",
  },

  offline: {
    title: "لا يوجد اتصال",
    body: "تعذّر تحميل المواقف. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.",
    banner: "لا يوجد اتصال. قد تكون المعلومات قديمة.",
    busyTitle: "ضغط كبير الآن",
    busyBody: "طلبات كثيرة جدًا من شبكتك في الدقيقة الأخيرة. حاول مرة أخرى بعد دقيقة.",
    busyBanner: "ضغط كبير الآن. قد تكون المعلومات قديمة.",
    serverTitle: "مشكلة في الخادم",
    serverBody: "اتصالك سليم، لكن الخادم لم يستطع تحميل المواقف. حاول مرة أخرى بعد بضع دقائق.",
    serverBanner: "مشكلة في الخادم. قد تكون المعلومات قديمة.",
    retry: "حاول مرة أخرى",
  },

  crashed: {
    title: "حدث خطأ ما",
    body: "واجه التطبيق مشكلة. أُبلغنا بها تلقائيًا.",
    retry: "حاول مرة أخرى",
  },

  report: {
    updateFromSign: "تحديث السعر حسب اللافتة",
    newLotTitle: "الإبلاغ عن موقف جديد",
    title: (lot) => `أسعار ${lot}`,
    explain: "صوّر لافتة الأسعار عند المدخل. نفحص كل صورة قبل تغيير الأسعار.",
    privacy: "يُرجى تجنّب تصوير الأشخاص ولوحات السيارات.",
    nameLabel: "اسم الموقف",
    namePlaceholder: "مثلًا موقف البرج",
    placeHint: "الموقع: مركز الخريطة الآن",
    takePhoto: "صوّر اللافتة",
    choosePhoto: "اختر من المعرض",
    retake: "أعد التصوير",
    notePlaceholder: 'ملاحظة (اختياري)، مثلًا "دفعت 35 في المساء"',
    send: "إرسال",
    sending: "جارٍ الإرسال...",
    thanks: "شكرًا! وصلنا بلاغك وسنفحصه قريبًا.",
    seeMine: 'يمكنك متابعة ما حدث له في "بلاغاتي"، في القائمة ← إدارة الحساب.',
    // Used by reportFailureText for failures without a text of their own; the reason is the
    // error's raw message and may not be Arabic. Other ReportError kinds are looked up in this
    // block by name, so those keys must match the kinds.
    failed: (reason) => `تعذّر الإرسال: ${reason}`,
    alreadyWaiting: "لهذا الموقف بلاغات بانتظار المراجعة. شكرًا!",
    tooMany: "أرسلت اليوم بلاغات كثيرة. يمكنك إرسال المزيد غدًا.",
    queueFull: "بلاغات كثيرة بانتظار المراجعة. حاول مرة أخرى لاحقًا.",
    standby: `${RLM}Mirvan يعمل الآن من الخادم الاحتياطي ولا يستقبل بلاغات. حاول مرة أخرى بعد بضع دقائق.`,
    kept: `${RLM}Mirvan يعمل الآن من الخادم الاحتياطي، لذلك حُفظ بلاغك على هذا الهاتف وسيُرسل تلقائيًا عند عودة الخادم الرئيسي (عادةً خلال دقائق).`,
    keptWeb: `${RLM}Mirvan يعمل الآن من الخادم الاحتياطي، لذلك حُفظ بلاغك وسيُرسل تلقائيًا عند عودة الخادم الرئيسي، ما دامت هذه الصفحة مفتوحة.`,
    badPhoto: "لم تُقبل الصورة: يجب أن تكون JPEG أو PNG أو WebP وأصغر من 10MB.",
    noCamera: "لا يوجد إذن للكاميرا. يمكنك اختيار صورة من المعرض.",
    close: "إغلاق",
    reportLotHere: "الإبلاغ عن موقف هنا",
  },

  bug: {
    button: "الإبلاغ عن خلل",
    title: "الإبلاغ عن خلل",
    explain: "ماذا حدث؟ وماذا توقعت أن يحدث؟ كل تفصيل يساعد.",
    placeholder: "مثلًا: ضغطت على موقف ولم تُفتح بطاقته",
    screenshot: "إضافة لقطة شاشة",
    changeScreenshot: "تغيير لقطة الشاشة",
    removeScreenshot: "إزالة",
    location: "إرفاق موقعي",
    locationHint: "فقط إذا كان الخلل متعلقًا بمكان وجودك.",
    // The details come ready joined. Given sentWords as its words, sentAlongOf turns platform
    // "web", version "1.4" and screen "map" into "متصفح · 1.4 · خريطة". The keys of sentWords are
    // the raw values, so "lot card" needs its space; a value without a key is shown as it is.
    sentAlong: (details) => `يُرسل أيضًا: ${details}`,
    sentWords: { web: "متصفح", android: "أندرويد", map: "خريطة", "lot card": "بطاقة موقف" },
    send: "إرسال",
    thanks: "شكرًا! وصل بلاغك.",
    tooMany: "أرسلت اليوم بلاغات كثيرة. يمكنك إرسال المزيد غدًا.",
    queueFull: "توجد بلاغات مفتوحة كثيرة. حاول مرة أخرى لاحقًا.",
    standby: `${RLM}Mirvan يعمل الآن من الخادم الاحتياطي ولا يستقبل بلاغات. حاول مرة أخرى بعد بضع دقائق.`,
    badScreenshot: "لم تُقبل لقطة الشاشة: يجب أن تكون JPEG أو PNG أو WebP حتى 10MB.",
    // The counterpart of report.failed: bugFailureText passes the raw error message here and looks
    // other BugReportError kinds up in this block by name.
    failed: (reason) => `فشل الإرسال: ${reason}`,
    close: "إغلاق",
  },

  sheet: {
    title: "مواقف قريبة",
    summary: (count) => `${count} مواقف`,
    // Like share.price, this adds no ₪; the price must arrive as finished text.
    cheapest: (price) => `الأرخص: ${price}`,
    notLoaded: "تعذّر تحميل المواقف",
    expand: "اعرض القائمة",
    handle: "قائمة المواقف",
  },

  search: {
    searching: "جارٍ البحث...",
    placeholder: "إلى أين أنت ذاهب؟",
    saved: "أماكن محفوظة",
    recent: "عمليات بحث أخيرة",
    clearRecent: "مسح",
    noResults: "لا توجد نتائج",
    street: "شارع",
    city: "تل أبيب - يافا",
    lot: (name) => `موقف ${name}`,
    savePlace: "حفظ هذا المكان",
    unsavePlace: "إزالة من الأماكن المحفوظة",
    clear: "مسح البحث",
  },
} satisfies Catalog;

// Fails to compile, naming the key, when an Arabic text function takes another number of
// arguments than its English one.
function expectNoMismatch<Mismatch extends never>(witness?: Mismatch): void {
  // Does nothing at run time; it merely uses the parameter, so checks for unused parameters stay
  // quiet.
  void witness;
}
// Needed beside satisfies, because TypeScript accepts a function with fewer parameters than its
// type asks for: a minutes: () => "د" would pass there and silently lose the number. When the
// counts agree, ArityMismatch comes out as never, the one type the constraint admits.
expectNoMismatch<ArityMismatch<typeof texts, Catalog>>();

/**
 * Exported under the wide type, so users of the catalogue see the same shape as for English and
 * not the Arabic literals.
 */
export const ar: Catalog = texts;
