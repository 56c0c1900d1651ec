import { act, render, screen } from "@testing-library/react-native";
import { Text } from "../theme";

import { laterPart } from "./later";

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

describe("laterPart", () => {
  it("draws nothing until its code has come, then the part with its props", async () => {
    let arrive: (component: typeof Greeting) => void = () => {};
    const { Part } = laterPart(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    render(<Part name="Dana" />);
    expect(screen.queryByTestId("greeting")).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByTestId("greeting")).toHaveTextContent("Hello Dana");
  });

  it("draws a preloaded part in its owner's first pass, fetching the code once", async () => {
    const load = jest.fn(async () => Greeting);
    const { Part, preload } = laterPart(load);
    await preload();
    render(<Part name="Noa" />);
    expect(screen.getByTestId("greeting")).toHaveTextContent("Hello Noa");
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed fetch", async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Greeting);
    const { Part, preload } = laterPart(load);
    await preload();
    render(<Part name="Avi" />);
    expect(await screen.findByTestId("greeting")).toHaveTextContent("Hello Avi");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
