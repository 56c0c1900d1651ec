import { act, render } from "@testing-library/react";

import { API_URL } from "../config";
import { HumanCheck } from "./HumanCheck";

const serviceOrigin = new URL(API_URL).origin;
const tokenMessage = JSON.stringify({ type: "mirvan-turnstile", token: "good-token" });

function post(data: string, origin: string, source: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
  });
}

type Answer = () => Promise<{ ok: boolean }>;

describe("HumanCheck in a browser", () => {
  let answer: Answer;
  const fetchMock = jest.fn((_url: string, _init?: RequestInit) => answer());
  beforeEach(() => {
    answer = () => Promise.resolve({ ok: true });
    fetchMock.mockClear();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  function setUp() {
    const onToken = jest.fn();
    const onError = jest.fn();
    const view = render(<HumanCheck onToken={onToken} onError={onError} />);
    const frame = view.container.querySelector("iframe") as HTMLIFrameElement;
    return { onToken, onError, frame, view };
  }

  it("loads the service's check page and takes a token from that frame only", () => {
    const { onToken, frame } = setUp();
    expect(frame.getAttribute("src")).toBe(`${API_URL}/auth/turnstile?lang=he`);
    // The frame's page may run its script but open no window.
    expect(frame.getAttribute("sandbox")?.split(" ").sort()).toEqual([
      "allow-same-origin",
      "allow-scripts",
    ]);

    // Another frame of the page, and the page itself, posting a made-up token.
    const other = document.createElement("iframe");
    document.body.appendChild(other);
    post(tokenMessage, serviceOrigin, other.contentWindow);
    post(tokenMessage, serviceOrigin, window);
    // The right frame, but an origin other than the service's.
    post(tokenMessage, "https://evil.test", frame.contentWindow);
    expect(onToken).not.toHaveBeenCalled();

    post(tokenMessage, serviceOrigin, frame.contentWindow);
    expect(onToken).toHaveBeenCalledWith("good-token");
  });

  it("passes an error word on, and stops listening once gone", () => {
    const { onError, onToken, frame, view } = setUp();
    post(
      JSON.stringify({ type: "mirvan-turnstile", error: "300010" }),
      serviceOrigin,
      frame.contentWindow,
    );
    expect(onError).toHaveBeenCalledWith("300010");
    const source = frame.contentWindow;
    view.unmount();
    post(tokenMessage, serviceOrigin, source);
    expect(onToken).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ["a failure status", () => Promise.resolve({ ok: false })],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("reports load when the page answers with %s", async (_case, failing) => {
    answer = failing;
    const { onError } = setUp();
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledWith(`${API_URL}/auth/turnstile?lang=he`, expect.anything());
    expect(onError).toHaveBeenCalledWith("load");
  });
});
