import { fetch as expoFetch } from "expo/fetch";

// React Native's own fetch settles only when the whole body has arrived, so a time-out cleared
// when it settles would also time the body. Expo's fetch settles at the response head on the
// phone, and is the browser's own fetch on the web, where that already holds.

export type HeadRequest = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

/** The parts of a response the service client reads. */
export type HeadResponse = {
  readonly status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
};

/** A request whose promise settles as soon as the response head has arrived. */
export function fetchHead(url: string, init: HeadRequest): Promise<HeadResponse> {
  return expoFetch(url, init);
}
