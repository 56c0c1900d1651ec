import { inflateSync } from "zlib";

import { testLot } from "../lots/testLot";
import { lightTheme } from "../theme";
import { encodePng } from "./png";
import {
  bakedPinName,
  pinBoxImage,
  pinFeatures,
  pinImages,
  pinLayers,
  PIN_BOX,
  readBakedPinName,
} from "./pinStyle";

describe("pinFeatures", () => {
  const lots = [
    testLot({ id: 1, price: 12, lat: 32.07, lng: 34.77 }),
    testLot({ id: 2, price: null, open_status: "closed" }),
    testLot({ id: 3, price: 7.5, price_estimated: true }),
    testLot({ id: 1, price: 12 }),
  ];

  it("keeps the list order, each lot once, and flags the selected one", () => {
    const { features } = pinFeatures(lots, 2);
    expect(features.map((f) => [f.id, f.properties.order, f.properties.selected])).toEqual([
      [1, 0, false],
      [2, 1, true],
      [3, 2, false],
    ]);
    expect(features[0]!.geometry.coordinates).toEqual([34.77, 32.07]);
  });

  it("writes the pin texts and picks the box of the badge colour and look", () => {
    const { features } = pinFeatures(lots, 2);
    expect(features.map((f) => [f.properties.text, f.properties.icon])).toEqual([
      ["₪12", expect.stringMatching(/^mirvan-pin-[a-z]+$/)],
      [expect.stringMatching(/^P · /), "mirvan-pin-closed-selected"],
      ["~₪7.50", expect.stringMatching(/^mirvan-pin-[a-z]+$/)],
    ]);
  });
});

it("every box a pin names is among the images made for the palette", () => {
  const images = pinImages(lightTheme.colors, 2);
  const kinds = ["available", "few", "full", "closed", "open", "unknown"];
  for (const kind of kinds) {
    for (const suffix of ["", "-selected", "-faded"]) {
      expect(images.has(`mirvan-pin-${kind}${suffix}`)).toBe(true);
    }
  }
});

it("the selected pins' layer lies above the others and draws larger type", () => {
  const fonts = { bold: ["B"], semiBold: ["S"], extraBold: ["X"] };
  const layers = pinLayers(fonts, lightTheme.colors, 0.3);
  expect(layers.map((layer) => layer.id)).toEqual([
    "mirvan-pins",
    "mirvan-pin-names",
    "mirvan-pin-selected",
  ]);
  expect(layers[0]!.layout["text-size"]).toBe(PIN_BOX.plain.textSize);
  expect(layers[2]!.layout["text-size"]).toBe(PIN_BOX.selected.textSize);
  expect(layers.every((layer) => layer.paint["text-opacity"] === 0.3)).toBe(true);
});

describe("baked pins", () => {
  const fonts = { bold: ["B"], semiBold: ["S"], extraBold: ["X"] };
  const lots = [
    testLot({ id: 1, price: 12 }),
    testLot({ id: 2, price: null, open_status: "closed" }),
    testLot({ id: 3, price: 7.5, free_spaces: 0 }),
  ];

  it("each pin's image name reads back as its box and text, and a baked layer draws no type", () => {
    for (const feature of pinFeatures(lots, 2).features) {
      const { icon, text } = feature.properties;
      const read = readBakedPinName(bakedPinName(icon, text))!;
      expect(read.text).toBe(text);
      expect(icon).toBe(`mirvan-pin-${read.kind}${read.look === "plain" ? "" : `-${read.look}`}`);
    }
    const [plain, , selected] = pinLayers(fonts, lightTheme.colors, 1, "baked");
    for (const layer of [plain!, selected!]) {
      expect(layer.layout["text-field"]).toBeUndefined();
      expect(layer.layout["icon-text-fit"]).toBeUndefined();
    }
  });

  it.each([
    ["mirvan-pin-full-faded|₪12 · מלא", { kind: "full", look: "faded", text: "₪12 · מלא" }],
    ["mirvan-pin-open|a|b", { kind: "open", look: "plain", text: "a|b" }],
    ["mirvan-pin-open", undefined],
    ["mirvan-pin-purple|₪3", undefined],
    ["mirvan-destination", undefined],
  ])("reads %s", (name, read) => {
    expect(readBakedPinName(name)).toEqual(read);
  });
});

describe("pinBoxImage", () => {
  const pixel = (image: ReturnType<typeof pinBoxImage>, x: number, y: number) =>
    Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

  it("fills the middle, edges it, leaves the corners clear and stretches only the middle", () => {
    const image = pinBoxImage("#14804a", "#1a56db", "selected", 2);
    const middle = Math.floor(image.width / 2);
    expect(pixel(image, middle, middle)).toEqual([0x14, 0x80, 0x4a, 255]);
    expect(pixel(image, middle, 1)).toEqual([0x1a, 0x56, 0xdb, 255]);
    expect(pixel(image, 0, 0)[3]).toBe(0);
    const [[from, to]] = image.stretchX as [[number, number]];
    expect(from).toBeGreaterThanOrEqual(PIN_BOX.selected.radius * 2);
    expect(to).toBeLessThanOrEqual(image.width - PIN_BOX.selected.radius * 2);
  });

  it("a faded box is drawn at half opacity", () => {
    const image = pinBoxImage("#14804a", "#ffffff", "faded", 1);
    const middle = Math.floor(image.width / 2);
    expect(pixel(image, middle, middle)[3]).toBe(128);
  });
});

it("encodes the pixels as a PNG file that reads back the same", () => {
  const image = pinBoxImage("#14804a", "#ffffff", "plain", 3);
  const png = Buffer.from(encodePng(image));
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(png.readUInt32BE(16)).toBe(image.width);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString("latin1", 37, 41)).toBe("IDAT");
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  const row = image.width * 4 + 1;
  const middle = Math.floor(image.height / 2);
  expect(raw[middle * row]).toBe(0);
  expect(Array.from(raw.subarray(middle * row + 1, (middle + 1) * row))).toEqual(
    Array.from(image.data.subarray(middle * image.width * 4, (middle + 1) * image.width * 4)),
  );
});
