import { render, screen } from "@testing-library/react-native";

import App from "./App";

describe("App", () => {
  it("draws nothing until start-up is ready, then the main screen", async () => {
    const view = render(<App />);
    expect(view.toJSON()).toBeNull();
    expect(await screen.findByTestId("home")).toBeTruthy();
    // The main screen goes on loading (lots, map style); it is taken down before that lands
    // outside the test.
    view.unmount();
  });
});
