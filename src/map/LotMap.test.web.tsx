import { act, render, screen } from "@testing-library/react";

import { catalogFor } from "../i18n";

import { LotMap } from "./LotMap";

const t = catalogFor("he");

it("shows that the map is unavailable in a browser without WebGL2, and nothing of a map", async () => {
  render(
    <LotMap
      center={{ latitude: 32.0753, longitude: 34.7748 }}
      recenter={0}
      lots={[]}
      topPadding={72}
      bottomPadding={300}
      onSelect={() => {}}
      onMapPress={() => {}}
      onRegionChange={() => {}}
    />,
  );
  // The style is still asked for (it fails here, with no service): let that settle.
  await act(async () => {});
  expect(screen.getByText(t.mapUnavailable)).toBeTruthy();
  expect(screen.queryByTestId("lot-map")).toBeNull();
  expect(screen.queryByTestId("map-loading")).toBeNull();
});
