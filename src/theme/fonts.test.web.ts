import { ALL_FACE_FAMILIES } from "./faces.testing";
import { setLanguage } from "../i18n";
import { loadFonts, loadLanguageFaces, loadLaterFonts } from "./fonts";

// The asset registry is not filled under the test runner: each face's file gets an address here.
jest.mock("expo-asset", () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/app/assets/face-${id}.ttf` }) },
}));

type Face = {
  family: string;
  source: string;
  descriptors?: FontFaceDescriptors;
  load: () => Promise<Face>;
};

describe("loadFonts in a browser", () => {
  it("asks for the regular face before the first frame and for the others after it", async () => {
    const faces: Face[] = [];
    const pending = new Map<string, () => void>();
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors?: FontFaceDescriptors,
      ) {
        faces.push(this);
      }
      load(): Promise<Face> {
        return new Promise((resolve) => pending.set(this.family, () => resolve(this)));
      }
    }
    const add = jest.fn();
    Object.defineProperty(window, "FontFace", { configurable: true, value: FakeFace });
    Object.defineProperty(document, "fonts", { configurable: true, value: { add } });

    let settled = false;
    const loading = loadFonts().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(faces.map((face) => face.family)).toEqual(["Heebo_400Regular"]);
    expect(settled).toBe(false);
    pending.get("Heebo_400Regular")!();
    await loading;
    expect(settled).toBe(true);

    // The rest once the first frame is drawn, registered with the browser's list as well.
    void loadLaterFonts();
    expect(faces).toHaveLength(1);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    expect(faces.map((face) => face.family).sort()).toEqual(ALL_FACE_FAMILIES);
    expect(add.mock.calls.map(([face]) => face)).toEqual(faces);
    for (const face of faces) expect(face.source).toMatch(/^url\(".+\.ttf"\)$/);

    // Arabic's faces come only with Arabic, join Heebo's families for Arabic letters alone,
    // and only the regular one is waited for.
    faces.length = 0;
    await loadLanguageFaces("en");
    await loadLanguageFaces("he");
    expect(faces).toEqual([]);
    setLanguage("ar");
    let arabic = false;
    const loadingArabic = loadLanguageFaces("ar").then(() => (arabic = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(faces.map((face) => face.family)).toEqual(["Heebo_400Regular"]);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    expect(faces.map((face) => face.family).sort()).toEqual(ALL_FACE_FAMILIES.slice(0, 5));
    for (const face of faces) {
      expect(face.source).toMatch(/^url\(".+\.ttf"\)$/);
      expect(face.descriptors?.unicodeRange).toMatch(/^U\+0600-06FF,/);
      // Lines as tall as Heebo's.
      expect(face.descriptors).toMatchObject({ ascentOverride: "105%", descentOverride: "42%" });
    }
    expect(arabic).toBe(false);
    pending.get("Heebo_400Regular")!();
    await loadingArabic;
    expect(arabic).toBe(true);
    setLanguage("he");
  });
});
