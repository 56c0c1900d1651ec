// Links: the https check every outside link must pass, and the lot link with its parser.

import { API_URL, SITE_URL } from "../config";
import type { Lot } from "./types";

const HTTPS_LINK = /^https:\/\/[^\s/?#]+\S*$/i;

/** The text itself when it is a well-formed https link, else absent. */
export function httpsLink(text: string | null | undefined): string | undefined {
  return text != null && HTTPS_LINK.test(text) ? text : undefined;
}

function withoutTrailingSlashes(base: string): string {
  return base.replace(/\/+$/, "");
}

/** The service's own address when it is https, else the public site address. */
export function linkBase(): string {
  const api = withoutTrailingSlashes(API_URL);
  return api.startsWith("https://") ? api : withoutTrailingSlashes(SITE_URL);
}

/** "{base}/app/?lot={id}&at={lat},{lng}", the position with five decimals. */
export function lotLink(lot: Pick<Lot, "id" | "lat" | "lng">, base: string = linkBase()): string {
  const at = `${lot.lat.toFixed(5)},${lot.lng.toFixed(5)}`;
  return `${withoutTrailingSlashes(base)}/app/?lot=${lot.id}&at=${at}`;
}

export type LinkedLot = {
  id: number;
  at: { latitude: number; longitude: number };
};

function queryParam(query: string, name: string): string | undefined {
  const body = query.startsWith("?") ? query.slice(1) : query;
  for (const pair of body.split("&")) {
    const eq = pair.indexOf("=");
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const raw = eq < 0 ? "" : pair.slice(eq + 1);
    try {
      if (decodeURIComponent(key.replace(/\+/g, " ")) !== name) continue;
      return decodeURIComponent(raw.replace(/\+/g, " "));
    } catch {
      // A malformed escape: not a parameter we can read.
    }
  }
  return undefined;
}

const LOT_ID = /^[0-9]{1,9}$/;

function inIsraelBox(latitude: number, longitude: number): boolean {
  return latitude >= 29 && latitude <= 34 && longitude >= 34 && longitude <= 36;
}

/** The lot and position a link's query names, or absent when any part is malformed. */
export function parseLotLink(query: string): LinkedLot | undefined {
  const lot = queryParam(query, "lot");
  const at = queryParam(query, "at");
  if (lot === undefined || at === undefined || !LOT_ID.test(lot)) return undefined;
  const parts = at.split(",");
  if (parts.length !== 2) return undefined;
  const [latitude, longitude] = parts.map((part) => (part.trim() === "" ? NaN : Number(part)));
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!inIsraelBox(latitude, longitude)) return undefined;
  return { id: Number(lot), at: { latitude, longitude } };
}
