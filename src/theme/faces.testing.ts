// The font families the app registers: the five Heebo faces under their face names, and the
// icon font. Written out, for tests to hold the code to.
export const ALL_FACE_FAMILIES = [
  "Heebo_400Regular",
  "Heebo_500Medium",
  "Heebo_600SemiBold",
  "Heebo_700Bold",
  "Heebo_800ExtraBold",
  "mirvan-icons",
];
