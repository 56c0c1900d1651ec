import { act, render, screen } from "@testing-library/react-native";
import { Text } from "../theme";

import { getSettings, loadSettings, updateSettings, useSettings } from ".";
import { useI18n } from "../i18n";

it("redraws every screen, in subscription order, with one new record per change", async () => {
  await loadSettings();
  const drawn: string[] = [];
  const seen: unknown[] = [];
  function Probe({ name }: { name: string }) {
    const record = useSettings();
    const { t } = useI18n();
    drawn.push(`${name}:${record.language}:${record.resident}`);
    seen.push(record);
    return <Text>{t.menu.language}</Text>;
  }
  render(
    <>
      <Probe name="a" />
      <Probe name="b" />
    </>,
  );
  expect(screen.getAllByText("שפה")).toHaveLength(2);
  drawn.length = 0;
  seen.length = 0;
  act(() => updateSettings({ language: "en", resident: true }));
  expect(drawn).toEqual(["a:en:true", "b:en:true"]);
  expect(screen.getAllByText("Language")).toHaveLength(2);
  expect(seen).toEqual([getSettings(), getSettings()]);
  expect(seen[0]).toBe(getSettings());
  expect(seen[1]).toBe(getSettings());
});
