// Baked pins: each pin's box and text drawn by the browser into one image, which the map then
// draws as a single quad (see pinStyle.ts). The text is set in the page's own bold face, shaped
// and ordered by the browser as any text of the page.
import { HEEBO_FACES } from "../theme";
import type { Palette, StatusKind } from "../theme/palette";
import { PIN_BOX, pinSize, readBakedPinName } from "./pinStyle";

/** The CSS font of a pin's text at `scale` device pixels to the point. */
function pinFont(selected: boolean, scale = 1): string {
  const box = selected ? PIN_BOX.selected : PIN_BOX.plain;
  return `${box.textSize * scale}px "${HEEBO_FACES[700]}"`;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The size, in points, of the pin of `text` as the map draws it. */
export function measurePin(text: string, selected: boolean): { width: number; height: number } {
  const box = selected ? PIN_BOX.selected : PIN_BOX.plain;
  if (measuring === undefined) measuring = document.createElement("canvas").getContext("2d");
  let width = text.length * box.textSize * 0.6;
  if (measuring) {
    measuring.font = pinFont(selected);
    width = measuring.measureText(text).width;
  }
  return pinSize(width, selected);
}

function roundedBox(
  context: CanvasRenderingContext2D,
  inset: number,
  width: number,
  height: number,
  radius: number,
) {
  context.beginPath();
  context.roundRect(
    inset,
    inset,
    width - 2 * inset,
    height - 2 * inset,
    Math.max(0, Math.min(radius, height / 2) - inset),
  );
  context.fill();
}

export type BakedPin = { image: ImageData; pixelRatio: number };

/**
 * The image named `name` (see `bakedPinName`) in `colors`, at `pixelRatio` device pixels to the
 * point; undefined when the name is not a baked pin's. Waits for the pin face (and any face of
 * another script its text needs) so that an image is never made in a stand-in face; a face that
 * fails to load leaves the browser's fallback, and the pin still shows its text.
 */
export async function bakePin(
  name: string,
  colors: Palette,
  pixelRatio: number,
  rtl: boolean,
): Promise<BakedPin | undefined> {
  const pin = readBakedPinName(name);
  if (!pin) return undefined;
  const selected = pin.look === "selected";
  await document.fonts.load(pinFont(selected), pin.text).catch(() => undefined);
  const size = measurePin(pin.text, selected);
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(size.width * pixelRatio);
  canvas.height = Math.ceil(size.height * pixelRatio);
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.scale(pixelRatio, pixelRatio);
  drawPin(context, pin.kind, pin.look, pin.text, size, colors, rtl);
  return { image: context.getImageData(0, 0, canvas.width, canvas.height), pixelRatio };
}

function drawPin(
  context: CanvasRenderingContext2D,
  kind: StatusKind,
  look: "plain" | "selected" | "faded",
  text: string,
  size: { width: number; height: number },
  colors: Palette,
  rtl: boolean,
) {
  const selected = look === "selected";
  const box = selected ? PIN_BOX.selected : PIN_BOX.plain;
  const { width, height } = size;
  context.globalAlpha = look === "faded" ? 0.5 : 1;
  context.fillStyle = selected ? colors.primary : colors.surface;
  roundedBox(context, 0, width, height, box.radius);
  context.fillStyle = colors.statusFill[kind];
  roundedBox(context, box.edge, width, height, box.radius);
  context.fillStyle = colors.onPrimary;
  context.font = pinFont(selected);
  context.direction = rtl ? "rtl" : "ltr";
  context.textAlign = "center";
  context.textBaseline = "alphabetic";
  // The line box of the face centred in the pin, as the map centres its own type.
  const metrics = context.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  context.fillText(text, width / 2, height / 2 + (ascent - descent) / 2);
}
