// Source maps cut by generated lines: a script cut at line boundaries into parts gets, per part,
// the map of its own lines, with only the sources and names those lines use. The mappings'
// Base64 VLQ text is read into absolute numbers and written back relative per part.

/** One mapped point of a generated line: its column, and where in the sources it comes from. */
export type Segment =
  | [column: number]
  | [column: number, source: number, line: number, sourceColumn: number]
  | [column: number, source: number, line: number, sourceColumn: number, name: number];

export type SourceMap = {
  version: number;
  file?: string;
  sources: string[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  [member: string]: unknown;
};

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

function readVlq(text: string, at: { i: number }): number {
  let value = 0;
  let shift = 0;
  for (;;) {
    const digit = DIGIT.get(text[at.i++] ?? "");
    if (digit === undefined) throw new Error("not a source map's mappings");
    value += (digit & 31) << shift;
    if ((digit & 32) === 0) break;
    shift += 5;
  }
  return value & 1 ? -(value >>> 1) : value >>> 1;
}

function writeVlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = "";
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/** The mappings as absolute numbers, a list of segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  const last = [0, 0, 0, 0];
  for (const lineText of mappings.split(";")) {
    const line: Segment[] = [];
    let column = 0;
    if (lineText !== "") {
      for (const segmentText of lineText.split(",")) {
        const at = { i: 0 };
        column += readVlq(segmentText, at);
        if (at.i >= segmentText.length) {
          line.push([column]);
          continue;
        }
        last[0]! += readVlq(segmentText, at);
        last[1]! += readVlq(segmentText, at);
        last[2]! += readVlq(segmentText, at);
        if (at.i < segmentText.length) {
          last[3]! += readVlq(segmentText, at);
          line.push([column, last[0]!, last[1]!, last[2]!, last[3]!]);
        } else {
          line.push([column, last[0]!, last[1]!, last[2]!]);
        }
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The mappings' text of absolute segments. */
export function encodeMappings(lines: readonly (readonly Segment[])[]): string {
  const last = [0, 0, 0, 0];
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map((segment) => {
          let text = writeVlq(segment[0] - column);
          column = segment[0];
          for (let k = 1; k < segment.length; k++) {
            const value = segment[k]!;
            text += writeVlq(value - last[k - 1]!);
            last[k - 1] = value;
          }
          return text;
        })
        .join(",");
    })
    .join(";");
}

/**
 * The map of generated lines `from` up to `to` of the script `map` describes, as the map of a
 * part that holds those lines after `leading` lines of its own (which map to nothing). Only the
 * sources and names the lines use are kept.
 */
export function sliceSourceMap(
  map: SourceMap,
  lines: readonly (readonly Segment[])[],
  from: number,
  to: number,
  leading: number,
  file: string,
): SourceMap {
  const sources = new Map<number, number>();
  const names = new Map<number, number>();
  const renumber = (table: Map<number, number>, index: number) => {
    let kept = table.get(index);
    if (kept === undefined) {
      kept = table.size;
      table.set(index, kept);
    }
    return kept;
  };
  const own: Segment[][] = Array.from({ length: leading }, () => []);
  for (const line of lines.slice(from, to)) {
    own.push(
      line.map((segment): Segment => {
        if (segment.length === 1) return segment;
        const source = renumber(sources, segment[1]);
        if (segment.length === 4) return [segment[0], source, segment[2], segment[3]];
        return [segment[0], source, segment[2], segment[3], renumber(names, segment[4])];
      }),
    );
  }
  const keptSources = [...sources.keys()];
  const sliced: SourceMap = {
    version: 3,
    file,
    sources: keptSources.map((index) => map.sources[index] ?? ""),
    names: [...names.keys()].map((index) => map.names[index] ?? ""),
    mappings: encodeMappings(own),
  };
  if (typeof map.sourceRoot === "string") sliced.sourceRoot = map.sourceRoot;
  if (map.sourcesContent) {
    sliced.sourcesContent = keptSources.map((index) => map.sourcesContent?.[index] ?? null);
  }
  return sliced;
}
