import type { ConfigContext, ExpoConfig } from "expo/config";

// Build-time settings. Development defaults point at the local parking service; the map comes
// from its provider, except in test builds (EXPO_PUBLIC_TEST_HOOKS=1), which use the local
// service's offline map so that browser tests need no outside host.
const LOCAL_SERVICE = "http://127.0.0.1:8787";
const MAP_PROVIDER = "https://tiles.openfreemap.org";
const testBuild = process.env.EXPO_PUBLIC_TEST_HOOKS === "1";
// A build published in the store never installs updates itself, so it does not ask to.
const storeBuild = process.env.EXPO_PUBLIC_STORE === "play";

/** What the app asks of Android, and nothing more: the network, the position for the lots
 * around the user, the camera for a photo of a price sign, and (outside the store) handing a
 * downloaded update to the system's installer. */
export const androidPermissions = (storeBuild: boolean): string[] => [
  "android.permission.INTERNET",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.CAMERA",
  ...(storeBuild ? [] : ["android.permission.REQUEST_INSTALL_PACKAGES"]),
];

/** What the project's template and libraries would add that the app never uses: a photo needs
 * no microphone, the system's photo picker needs no storage access, and nothing draws over
 * other apps, vibrates or reads the position in the background. */
export const androidBlockedPermissions = (storeBuild: boolean): string[] => [
  "android.permission.RECORD_AUDIO",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.VIBRATE",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.READ_MEDIA_IMAGES",
  "android.permission.READ_MEDIA_VIDEO",
  "android.permission.READ_MEDIA_AUDIO",
  "android.permission.READ_MEDIA_VISUAL_USER_SELECTED",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  ...(storeBuild ? ["android.permission.REQUEST_INSTALL_PACKAGES"] : []),
];

// Why the app asks for the camera and the position, in the system's permission prompts.
const REASONS = {
  en: {
    camera: "Mirvan uses the camera to take a photo of a car park's price sign for a price report.",
    photos: "Mirvan reads the photo of a price sign you pick for a price report.",
    location: "Mirvan uses your location to show the car parks around you and how far each is.",
  },
  he: {
    camera: "Mirvan משתמש במצלמה כדי לצלם את שלט המחירים של חניון לדיווח מחיר.",
    photos: "Mirvan קורא את תמונת שלט המחירים שבחרת לדיווח מחיר.",
    location: "Mirvan משתמש במיקום שלך כדי להציג את החניונים סביבך ואת המרחק לכל אחד מהם.",
  },
  // Opened by a right-to-left mark, as the app's Arabic texts that begin with the Latin name.
  ar: {
    camera: "\u200fMirvan يستخدم الكاميرا لتصوير لافتة أسعار الموقف من أجل بلاغ سعر.",
    photos: "\u200fMirvan يقرأ صورة لافتة الأسعار التي تختارها من أجل بلاغ سعر.",
    location: "\u200fMirvan يستخدم موقعك ليعرض المواقف من حولك وبُعد كل منها.",
  },
};

const infoPlistReasons = (language: keyof typeof REASONS) => ({
  NSCameraUsageDescription: REASONS[language].camera,
  NSPhotoLibraryUsageDescription: REASONS[language].photos,
  NSLocationWhenInUseUsageDescription: REASONS[language].location,
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Mirvan",
  slug: "mirvan",
  version: "1.0.0",
  orientation: "default",
  userInterfaceStyle: "automatic",
  scheme: "mirvan",
  android: {
    package: "app.mirvan",
    // The release script refuses a version code not above the one already published.
    versionCode: Number(process.env.MIRVAN_VERSION_CODE ?? 1),
    permissions: androidPermissions(storeBuild),
    blockedPermissions: androidBlockedPermissions(storeBuild),
  },
  // The permission prompts' texts in each language of the app (the system shows them on iOS;
  // Android's prompts carry no text of the app's).
  locales: {
    en: { ios: infoPlistReasons("en") },
    he: { ios: infoPlistReasons("he") },
    ar: { ios: infoPlistReasons("ar") },
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Mirvan",
  },
  experiments: {
    baseUrl: "/app",
  },
  plugins: [
    "expo-status-bar",
    "expo-secure-store",
    "expo-font",
    "expo-asset",
    "@react-native-community/datetimepicker",
    "@maplibre/maplibre-react-native",
    [
      "expo-image-picker",
      {
        cameraPermission: REASONS.en.camera,
        photosPermission: REASONS.en.photos,
        microphonePermission: false,
      },
    ],
    [
      "expo-location",
      {
        locationWhenInUsePermission: REASONS.en.location,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    "./scripts/config-plugins/noRtlMirroring.js",
  ],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? LOCAL_SERVICE,
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL ?? LOCAL_SERVICE,
    mapHost: process.env.EXPO_PUBLIC_MAP_HOST ?? (testBuild ? LOCAL_SERVICE : MAP_PROVIDER),
    // "play" for a build published in the store, which then never updates itself.
    store: process.env.EXPO_PUBLIC_STORE ?? "",
  },
});
