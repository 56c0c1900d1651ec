import { render, screen } from "@testing-library/react-native";

import { API_URL } from "../config";
import { HumanCheck } from "./HumanCheck";

const message = (data: string, url: string) => ({ nativeEvent: { data, url } });
const token = JSON.stringify({ type: "mirvan-turnstile", token: "good-token" });

describe("HumanCheck on the phone", () => {
  it("loads the check page, keeps to its origins, and reads only the page's own messages", () => {
    const onToken = jest.fn();
    const onError = jest.fn();
    render(<HumanCheck onToken={onToken} onError={onError} />);
    const view = screen.getByTestId("human-check");
    expect(view.props.source).toEqual({ uri: `${API_URL}/auth/turnstile?lang=he` });
    const allow = view.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allow({ url: `${API_URL}/auth/turnstile.js` })).toBe(true);
    expect(allow({ url: "https://evil.test/" })).toBe(false);

    view.props.onMessage(message(token, "https://challenges.cloudflare.com/frame"));
    expect(onToken).not.toHaveBeenCalled();
    view.props.onMessage(message(token, `${API_URL}/auth/turnstile`));
    expect(onToken).toHaveBeenCalledWith("good-token");

    view.props.onHttpError({ nativeEvent: { statusCode: 502 } });
    expect(onError).toHaveBeenLastCalledWith("load");
  });

  it("opens no other window, and tells of a page that did not load", () => {
    const onError = jest.fn();
    render(<HumanCheck onToken={() => {}} onError={onError} />);
    const view = screen.getByTestId("human-check");
    expect(view.props).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    view.props.onError({ nativeEvent: { description: "net::ERR_CONNECTION_REFUSED" } });
    expect(onError.mock.calls).toEqual([["load"]]);
  });
});
