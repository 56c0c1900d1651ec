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

  it("draws its stand-in until the code comes from an outside preload, then the part", async () => {
    jest.useFakeTimers();
    try {
      let arrive: (component: typeof Greeting) => void = () => {};
      const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
      const StandIn = ({ name }: { name: string }) => <Text testID="stand-in">{name}</Text>;
      const { Part, preload } = laterPart(load, { standIn: StandIn, fetchAfterMs: 1500 });
      render(<Part name="Lior" />);
      expect(screen.getByTestId("stand-in")).toHaveTextContent("Lior");
      expect(load).not.toHaveBeenCalled();
      void preload();
      await act(async () => arrive(Greeting));
      expect(screen.getByTestId("greeting")).toHaveTextContent("Hello Lior");
      expect(screen.queryByTestId("stand-in")).toBeNull();
      act(() => jest.advanceTimersByTime(2000));
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it("fetches its code itself once the delay after its first draw has passed", async () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(async () => Greeting);
      const { Part } = laterPart(load, { fetchAfterMs: 1500 });
      render(<Part name="Gal" />);
      act(() => jest.advanceTimersByTime(1499));
      expect(load).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId("greeting")).toHaveTextContent("Hello Gal");
    } finally {
      jest.useRealTimers();
    }
  });
});
