import type { Arg, CatalogShape, DayNames, OptionalArg, OperatorNames } from "./types";
import { given } from "./types";

// The English catalogue. Its shape is the catalogue's shape: the Hebrew one is checked against
// it (see types.ts), so every key and every argument list here must exist there too.

const operators: OperatorNames = {
  "סנטרל פארק": "Central Park",
  "גרין פארקינג": "Green Parking",
  עזריאלי: "Azrieli",
  "גן העיר": "Gan Ha'ir",
};

const days: DayNames = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

const hoursSources: Readonly<Record<string, string>> = {
  sign: "per the sign",
  website: "per the lot's website",
  waze: "per Waze",
};

export const en = {
  locating: "Finding your location...",
  searchThisArea: "Search this area",
  noLocationNotice: "No location permission. Showing lots near Dizengoff Center.",
  noLocationNoticeWeb: "Your browser is blocking location. Showing lots near Dizengoff Center.",
  noLotsHere: "No parking lots in this area",
  outsideCoverage: "Mirvan covers Tel Aviv-Yafo only for now, and there are no lots in this area.",
  showTelAviv: "Show Tel Aviv",
  mapUnavailable:
    "This browser can't show the map (it needs WebGL2, which may be turned off in its settings). Search and the list of lots still work.",

  loading: {
    lots: "Loading lots...",
    searching: "Searching this area...",
    prices: "Updating prices...",
    updating: "Updating...",
    map: "Loading map...",
    syncing: "Syncing with your account...",
  },

  locationNotice: {
    useLocation: "Use my location",
    howTo: "To allow it: the lock icon by the address → Location → Allow.",
    hide: "Hide",
  },

  map: {
    label: "Map",
    myLocation: "My location",
    credits: "Map credits",
    skipToList: "Skip the map, to the list",
    pin: (name: Arg, price: Arg, status: Arg) => `${name}, ${price}, ${status}`,
  },

  operators,

  status: {
    available: "Available",
    few: "Few left",
    full: "Full",
    closed: "Closed",
    open: "Open",
    unknown: "Unknown",
    registry: "Lot",
  },

  price: {
    unknown: "Price unknown",
    free: "Free",
  },

  share: {
    button: "Share this lot",
    price: (price: Arg, duration: Arg, arrival?: OptionalArg) =>
      `${price} for ${duration}` + (given(arrival) ? `, arriving ${arrival}` : ""),
  },

  units: {
    meters: (n: Arg) => `${n} m`,
    km: (n: Arg) => `${n} km`,
    minutes: (n: Arg) => `${n} min`,
    hours: (n: Arg) => `${n} h`,
    walk: (n: Arg) => `${n} min`,
  },

  rates: {
    title: "Current rates",
    always: "All the time",
    otherTimes: "Other times",
    days,
    everyDay: "Every day",
    free: "Free",
    hourly: (firstHour: Arg, perQuarter: Arg) =>
      `₪${firstHour} first hour, then ₪${perQuarter} per 15 min`,
    perMinute: (perHour: Arg) => `₪${perHour}/hour, charged by the minute`,
    perMinuteFirstHour: (firstHour: Arg, perHour: Arg) =>
      `₪${firstHour} first hour, ₪${perHour} each further hour`,
    perMinuteFirstMinutes: (firstRate: Arg, minutes: Arg, perHour: Arg) =>
      `₪${firstRate}/hour for the first ${minutes} min, then ₪${perHour}/hour, by the minute`,
    capUntil: (price: Arg, until: Arg) => `At most ₪${price} until ${until}`,
    untilNextDay: (time: Arg) => `${time} to ${time} next day`,
    dailyMax: (price: Arg) => `max ₪${price} per day`,
    maxLeavingBy: (price: Arg, time: Arg) => `max ₪${price} if leaving by ${time}`,
    leavingBy: (time: Arg) => `if leaving by ${time}`,
    flat: (price: Arg) => `₪${price} one-time entry (24 h)`,
    flatUntil: (price: Arg, until: Arg) => `₪${price} one-time entry until ${until}`,
    freeMinutes: (minutes: Arg) => `First ${minutes} min free`,
    resident: (percent: Arg) => `TLV residents: ${percent}% off`,
    estimate: "(estimate)",
    flatHint: (price: Arg, when: Arg) => `₪${price} flat · ${when}`,
  },

  hours: {
    title: "Opening hours",
    always: "Open 24/7",
    allDay: "all day",
    closed: "closed",
    /** `source` is the hours' source kind ("sign", "website", "waze"); an unknown kind shows
     * the date alone. */
    source: (source: string, date: Arg) => {
      const phrase = Object.hasOwn(hoursSources, source) ? hoursSources[source] : undefined;
      return phrase === undefined ? `${date}` : `${phrase}, ${date}`;
    },
    closedNow: "Closed at the time you picked",
    closesDuringStay: (time: Arg) => `Closes at ${time}, before your stay ends`,
    badgeClosesEarly: "Closes early",
  },

  unchecked: {
    badge: "Not checked",
    notice: "This lot is on the city's list of car parks, but we haven't checked it's still there.",
  },

  timeAgo: {
    unknown: "unknown",
    now: "just now",
    minutes: (n: Arg) => `${n} min ago`,
    hours: (n: Arg) => `${n} h ago`,
    days: (n: Arg) => `${n} days ago`,
  },

  details: {
    operatedBy: (operator: Arg) => `Operated by ${operator}`,
    statusUpdated: (ago: Arg) => `Status updated ${ago}`,
    /** `free` may be absent (null, undefined or empty): the count part is then left out. */
    operatorUpdated: (free: OptionalArg, ago: Arg) =>
      (given(free) ? `${free} free spaces · ` : "") + `Updated from the operator ${ago}`,
    estimatedPrice: "Estimated price",
    howPriceIsMade: "How this price is made",
    navigate: "Navigate:",
    navigateEntrance: "Navigate to an entrance:",
    navigateWaze: "Navigate with Waze",
    googleMaps: "Navigate with Google Maps",
    showMore: "Show more",
    showLess: "Show less",
    tariffTitle: "Rates from the municipality",
    noInfo: "No information",
    disclaimer: "Prices are estimates. The sign at the lot entrance is final.",
    sourceCity: "Price from municipality data",
    cityUpdateNote:
      "The rates above follow Ahuzot HaHof's 2.8.2026 notice. The text below is the city's, from before that update:",
    sourceCityUpdated: "Municipality prices, updated 2.8.2026",
    estimateSuffix: " · estimate",
    sourceSign: (date: Arg) => `Price from the sign at the lot, checked ${date}`,
    sourceWebsite: (date: Arg) => `Price from the lot's website, checked ${date}`,
    sourceUser: (date: Arg) => `Price reported by a user, ${date}`,
    sourceNotice: (date?: OptionalArg) =>
      "Price from an official notice" + (given(date) ? `, ${date}` : ""),
    sourceNews: (date?: OptionalArg) =>
      "Price from a news article" + (given(date) ? ` of ${date}` : ""),
    sourcePdf: (date?: OptionalArg) =>
      "Price from the lot's price list" + (given(date) ? `, ${date}` : ""),
    mayBeOutdated: " · may be out of date",
    openSource: "Source ↗",
    appCheaper: (app: Arg) => `Cheaper in the ${app} app`,
    openApp: (app: Arg) => `Open the ${app} app`,
    inApp: "in the app",
    tariffTitlePrivate: "What the sign says",
    showFullText: "The city's full wording",
    hideFullText: "Hide the full wording",
    noLiveStatus: "No live availability",
    noOccupancy: "Open, no data on free spaces",
    registryLot: "From the city's register, no live availability",
    star: "Star: shows first in the list",
    unstar: "Remove the star",
    starred: "Starred",
    askForPhoto: "Passing by? Photograph the price sign and help everyone.",
    noStatus: "No current data from the municipality",
  },

  menu: {
    open: "Menu",
    close: "Close",
    guest: "Guest",
    guestHint: "Your saved places and searches stay on this phone only.",
    signUp: "Sign in / Sign up",
    signUpHint: "With a code sent to your email, no password",
    manageAccount: "Manage account",
    admin: "Admin page",
    adminHint: "Reports, errors and accounts. Opens in the browser.",
    theme: "Theme",
    themeSystem: "System",
    themeLight: "Light",
    themeDark: "Dark",
    language: "Language",
    resident: "Tel Aviv-Yafo resident",
    residentHint: "Prices with the resident discount at city lots",
    updateDot: "Update available",
    terms: "Terms of use",
    privacy: "Privacy",
    about: "What is Mirvan?",
  },

  account: {
    title: "Your account",
    signInTitle: "Sign in or sign up",
    signInExplain: "We'll email you a 6-digit code. No password, unless you choose to set one.",
    privacy:
      "We keep your email, name, saved places and the reports you sent. You can delete the account at any time.",
    emailLabel: "Email",
    sendCode: "Send me a code",
    withPassword: "Sign in with a password",
    codeSent: (email: Arg) => `We sent a code to ${email}. It's valid for 10 minutes.`,
    codeLabel: "The code from the email",
    signIn: "Sign in",
    sendAgain: "Send again",
    sentAgain: "A new code is on its way.",
    otherEmail: "Another email",
    nameTitle: "Nice to meet you! What should we call you?",
    nameLabel: "Name",
    createAccount: "Create account",
    passwordLabel: "Password",
    useCode: "Sign in with an emailed code",
    roles: {
      user: "User",
      tester: "Tester",
      auditor: "Auditor",
      admin: "Admin",
    },
    save: "Save",
    saved: "Saved.",
    passwordTitle: "Password",
    passwordNone: "You sign in with an emailed code. Set a password to sign in with it too.",
    passwordSet: "You have a password: sign in with it or with an emailed code.",
    setPassword: "Set a password",
    changePassword: "Change password",
    removePassword: "Remove the password",
    newPassword: "New password (at least 10 characters)",
    repeatPassword: "Again, to check",
    currentPassword: "Current password",
    mismatch: "The two passwords are not the same.",
    passwordDone: "Password saved. Other devices were signed out.",
    passwordRemoved: "Password removed: you sign in with emailed codes.",
    welcome: (name: Arg) => `You're signed in, ${name}!`,
    myReports: "My reports",
    noReports: "You haven't sent price reports while signed in yet.",
    reportsFailed: "Couldn't load your reports. Try again later.",
    unnamedLot: "Parking lot",
    reportStatus: {
      pending: "Waiting for review",
      approved: "Approved",
      rejected: "Not approved",
    },
    signOut: "Sign out",
    deleteAccount: "Delete account",
    deleteConfirm:
      "Delete your account? Your name, email and all sign-ins are deleted. Reports you sent stay, no longer linked to you.",
    deleteYes: "Yes, delete",
    cancel: "Cancel",
    close: "Close",
    humanCheck: "Just checking you\u2019re not a robot, then the code is on its way.",
    errors: {
      invalidEmail: "That isn't an email address.",
      wrongCode: "Wrong or expired code.",
      needsName: "A name is needed.",
      tooSoon: "We just sent a code. You can ask again in a minute.",
      tooMany: "Too many tries. Try again later.",
      wrongPassword: "Wrong email or password.",
      locked: "Too many wrong passwords. Wait 15 minutes or sign in with a code.",
      needsCurrent: "To change it, the current password is needed.",
      weakPassword:
        "That password won't do: at least 10 characters, not your email, not too simple.",
      blocked: "This account is blocked.",
      unavailable: "Signing in by email isn't available right now. Try again later.",
      needsHumanCheck: "One moment: we need to check you\u2019re not a robot.",
      humanCheckFailed: "The robot check didn't work. Try again, or sign in with a password.",
      signedOut: "You were signed out. You can sign in again.",
      offline: "No connection. Check your internet and try again.",
      server: "Server problem. Try again in a few minutes.",
    },
  },

  update: {
    available: (version: Arg) => `New version: ${version}`,
    install: "Update now",
    downloading: (percent: Arg) => `Downloading... ${percent}%`,
    ready: "Download finished",
    openInstaller: "Install",
    failed: "The update didn't finish",
    retry: "Try again",
    auto: "Update automatically",
    autoHint: "Download new versions in the background and open the installer when ready",
    version: (name: Arg, code: Arg) => `Version ${name} (${code})`,
    /** A build without a version code (a browser's) shows its name alone. */
    versionName: (name: Arg) => `Version ${name}`,
    check: "Check for updates",
    upToDate: "You have the latest version",
  },

  options: {
    when: "When?",
    now: "Now",
    later: "Later\u2026",
    tomorrowAt: (time: Arg) => `Tomorrow ${time}`,
    arriveAt: "When will you get there?",
    today: "Today",
    tomorrow: "Tomorrow",
    inTime: (duration: Arg) => `In ${duration}`,
    otherTime: "Another time:",
    arriveAtTime: (time: Arg) => `Arrive at ${time}`,
    howLong: "How long?",
    sortBy: "Sort:",
    closest: "Closest",
    cheapest: "Cheapest",
    best: "Best",
    resident: "TLV resident",
  },

  intro: {
    title: "Finding you the best-value parking",
    body: "Mirvan uses your location to show open parking lots nearby, with the price for your stay.",
    privacy: "Your location is only used while the app is open, and we never store it.",
    allow: "Allow location",
    skip: "Not now (show the city center)",
  },

  offline: {
    title: "No connection",
    body: "We couldn't load parking lots. Check your internet connection and try again.",
    banner: "No connection. Information may be out of date.",
    busyTitle: "Busy right now",
    busyBody: "Too many requests from your network in the last minute. Try again in a minute.",
    busyBanner: "Busy right now. Information may be out of date.",
    serverTitle: "Server problem",
    serverBody:
      "Your connection is fine, but the server couldn't load parking lots. Try again in a few minutes.",
    serverBanner: "Server problem. Information may be out of date.",
    retry: "Try again",
  },

  crashed: {
    title: "Something went wrong",
    body: "The app hit a problem. It was reported to us automatically.",
    retry: "Try again",
  },

  report: {
    updateFromSign: "Update price from the sign",
    newLotTitle: "Report a new parking lot",
    title: (lot: Arg) => `Prices at ${lot}`,
    explain:
      "Take a photo of the price sign at the entrance. We check every photo before prices change.",
    privacy: "Please avoid photographing people and license plates.",
    nameLabel: "Lot name",
    namePlaceholder: "e.g. Migdal HaMeah parking",
    placeHint: "Location: the center of the map right now",
    takePhoto: "Photograph sign",
    choosePhoto: "Choose from gallery",
    retake: "Retake",
    notePlaceholder: 'Note (optional), e.g. "paid 35 in the evening"',
    send: "Send",
    sending: "Sending...",
    thanks: "Thanks! We got your report and will check it soon.",
    seeMine: 'See what became of it under "My reports", in the menu → Manage account.',
    failed: (reason: Arg) => `Couldn't send: ${reason}`,
    alreadyWaiting: "This lot already has reports waiting for review. Thanks!",
    tooMany: "You've sent a lot of reports today. You can send more tomorrow.",
    queueFull: "Many reports are waiting for review. Please try again later.",
    standby:
      "Mirvan is running on its backup server right now and can't take reports. Please try again in a few minutes.",
    kept: "Mirvan is running on its backup server right now, so your report is saved on this phone and will be sent by itself when the main server is back (usually within minutes).",
    keptWeb:
      "Mirvan is running on its backup server right now, so your report is saved and will be sent by itself when the main server is back, as long as this page stays open.",
    badPhoto: "The photo wasn't accepted: it must be a JPEG, PNG or WebP image under 10 MB.",
    noCamera: "No camera permission. You can choose a photo from the gallery.",
    close: "Close",
    reportLotHere: "Report a parking lot here",
  },

  bug: {
    button: "Report a bug",
    title: "Report a bug",
    explain: "What happened? What did you expect to happen? Every detail helps.",
    placeholder: "For example: I tapped a lot and its card didn't open",
    screenshot: "Add a screenshot",
    changeScreenshot: "Change the screenshot",
    removeScreenshot: "Remove",
    location: "Include my location",
    locationHint: "Only if the bug has to do with where you are.",
    sentAlong: (details: Arg) => `Also sent: ${details}`,
    /** The platform and screen words of the "Also sent" line, as shown; a word not listed is
     * shown as it is. */
    sentWords: { web: "web", android: "android", map: "map", "lot card": "lot card" } as Readonly<
      Record<string, string>
    >,
    send: "Send",
    thanks: "Thanks! Your report was received.",
    tooMany: "You've sent a lot of reports today. You can send more tomorrow.",
    queueFull: "There are a lot of open reports. Please try again later.",
    standby:
      "Mirvan is running on its backup server right now and can't take reports. Please try again in a few minutes.",
    badScreenshot:
      "The screenshot was not accepted: it must be a JPEG, PNG or WebP image up to 10 MB.",
    failed: (reason: Arg) => `Sending failed: ${reason}`,
    close: "Close",
  },

  sheet: {
    title: "Parking nearby",
    summary: (count: Arg) => `${count} lots`,
    cheapest: (price: Arg) => `Cheapest: ${price}`,
    notLoaded: "Couldn't load lots",
    expand: "Show list",
    // The handle opens and closes the list; its state says which.
    handle: "Lot list",
  },

  search: {
    placeholder: "Where are you going?",
    saved: "Saved places",
    recent: "Recent",
    clearRecent: "Clear",
    noResults: "No results",
    street: "Street",
    city: "Tel Aviv-Yafo",
    lot: (name: Arg) => `${name} parking`,
    savePlace: "Save this place",
    unsavePlace: "Remove from saved places",
    clear: "Clear the search",
    searching: "Searching...",
  },
};

/** The shape every catalogue has: the English one's keys, argument lists, lists and tables. */
export type Catalog = CatalogShape<typeof en>;
