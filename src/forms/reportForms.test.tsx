import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { setLanguage } from "../i18n";
import { en } from "../i18n/en";
import { BugReportError, ReportError } from "../service/reports";
import { BugReport } from "./BugReport";
import { ReportPrice } from "./ReportPrice";

const mockPicker = {
  takePhoto: jest.fn(),
  chooseImage: jest.fn(),
};
jest.mock("../platform/imagePicker", () => ({
  takePhoto: (quality: number) => mockPicker.takePhoto(quality),
  chooseImage: (quality: number) => mockPicker.chooseImage(quality),
}));
jest.mock("../platform/camera", () => ({ deviceHasCamera: () => Promise.resolve(true) }));

const mockSendOrKeep = jest.fn();
jest.mock("../stores/reportOutbox", () => ({
  sendOrKeepReport: (report: unknown) => mockSendOrKeep(report),
}));
const mockSubmitBug = jest.fn();
jest.mock("../service/reports", () => ({
  ...jest.requireActual("../service/reports"),
  submitBugReport: (record: unknown, token?: string) => mockSubmitBug(record, token),
}));
jest.mock("../service/appVersion", () => ({ appVersion: () => "1.4.0" }));

const mockAccount = { signedIn: false };
jest.mock("../stores/account", () => ({
  useAccount: () =>
    mockAccount.signedIn ? { kind: "user", user: { id: 1 } } : { kind: "guest", id: "g" },
  sessionToken: () => (mockAccount.signedIn ? "tok" : undefined),
}));

const photo = { uri: "file:///cache/sign.jpg", width: 1200, height: 900, mimeType: "image/jpeg" };

beforeEach(() => {
  setLanguage("en");
  mockAccount.signedIn = false;
  mockPicker.takePhoto.mockResolvedValue({ kind: "taken", image: photo });
  mockPicker.chooseImage.mockResolvedValue(photo);
  mockSendOrKeep.mockReset().mockResolvedValue("sent");
  mockSubmitBug.mockReset().mockResolvedValue(undefined);
});
afterAll(() => setLanguage("he"));

const sendButton = () => screen.getByRole("button", { name: en.report.send });
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;

async function choosePhoto() {
  fireEvent.press(screen.getByRole("button", { name: en.report.choosePhoto }));
  await waitFor(() => expect(screen.getByTestId("report-photo")).toBeTruthy());
}

describe("price report form", () => {
  const known = { lotId: 11, lotName: "Gan Meir" };
  const newLot = { newLotAt: { latitude: 32.08, longitude: 34.78 } };

  it("draws nothing without a target", () => {
    render(<ReportPrice target={undefined} onClose={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });

  it("sends a known lot's report once a photo is chosen, then thanks a guest", async () => {
    render(<ReportPrice target={known} onClose={() => {}} />);
    expect(screen.getByRole("header").props.children).toBe("Prices at Gan Meir");
    expect(isDisabled(sendButton())).toBe(true);
    await choosePhoto();
    expect(mockPicker.chooseImage).toHaveBeenCalledWith(0.6);
    expect(screen.getByRole("button", { name: en.report.retake })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText(en.report.notePlaceholder), " 35 ");
    expect(isDisabled(sendButton())).toBe(false);
    fireEvent.press(sendButton());
    await screen.findByText(en.report.thanks);
    expect(mockSendOrKeep).toHaveBeenCalledWith({ lotId: 11, note: " 35 ", photo });
    expect(screen.queryByText(en.report.seeMine)).toBeNull();
    expect(screen.getByRole("button", { name: en.report.close })).toBeTruthy();
    expect(screen.queryByRole("button", { name: en.report.send })).toBeNull();
  });

  it("points a signed-in user to My reports after sending", async () => {
    mockAccount.signedIn = true;
    render(<ReportPrice target={known} onClose={() => {}} />);
    await choosePhoto();
    fireEvent.press(sendButton());
    await screen.findByText(en.report.seeMine);
  });

  it("needs a name for a new lot, and limits the name and the note", async () => {
    render(<ReportPrice target={newLot} onClose={() => {}} />);
    expect(screen.getByText(en.report.newLotTitle)).toBeTruthy();
    await choosePhoto();
    const name = screen.getByLabelText(en.report.nameLabel);
    expect(name.props.maxLength).toBe(100);
    expect(screen.getByPlaceholderText(en.report.notePlaceholder).props.maxLength).toBe(500);
    expect(isDisabled(sendButton())).toBe(true);
    fireEvent.changeText(name, "   ");
    expect(isDisabled(sendButton())).toBe(true);
    fireEvent.changeText(name, " Roof lot ");
    fireEvent.press(sendButton());
    await screen.findByText(en.report.thanks);
    expect(mockSendOrKeep).toHaveBeenCalledWith({
      name: "Roof lot",
      latitude: 32.08,
      longitude: 34.78,
      note: "",
      photo,
    });
  });

  it("tells of a refused camera and leaves the gallery working", async () => {
    mockPicker.takePhoto.mockResolvedValue({ kind: "refused" });
    render(<ReportPrice target={known} onClose={() => {}} />);
    fireEvent.press(await screen.findByRole("button", { name: en.report.takePhoto }));
    await screen.findByText(en.report.noCamera);
    expect(mockPicker.takePhoto).toHaveBeenCalledWith(0.6);
    await choosePhoto();
    expect(screen.getByText(en.report.noCamera)).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ["tooMany", new ReportError("tooMany", "x"), en.report.tooMany],
    [
      "a 500 without text",
      new ReportError("other", "Server returned 500"),
      en.report.failed("Server returned 500"),
    ],
    [
      "no answer",
      new TypeError("Network request failed"),
      en.report.failed("Network request failed"),
    ],
  ])("shows %s and keeps the inputs for another try", async (_name, failure, text) => {
    mockSendOrKeep.mockRejectedValueOnce(failure);
    render(<ReportPrice target={known} onClose={() => {}} />);
    await choosePhoto();
    fireEvent.changeText(screen.getByPlaceholderText(en.report.notePlaceholder), "evening");
    fireEvent.press(sendButton());
    await screen.findByText(text);
    expect(screen.getByPlaceholderText(en.report.notePlaceholder).props.value).toBe("evening");
    expect(screen.getByTestId("report-photo")).toBeTruthy();
    fireEvent.press(sendButton());
    await screen.findByText(en.report.thanks);
  });

  it("says a report was kept when the service is on standby", async () => {
    mockSendOrKeep.mockResolvedValue("kept");
    render(<ReportPrice target={known} onClose={() => {}} />);
    await choosePhoto();
    fireEvent.press(sendButton());
    await screen.findByText(en.report.kept);
  });

  it("refuses at once an image the service would not take", async () => {
    mockPicker.chooseImage.mockResolvedValue({ uri: "file:///a.gif", mimeType: "image/gif" });
    render(<ReportPrice target={known} onClose={() => {}} />);
    fireEvent.press(screen.getByRole("button", { name: en.report.choosePhoto }));
    await screen.findByText(en.report.badPhoto);
    expect(screen.queryByTestId("report-photo")).toBeNull();
  });
});

describe("bug report form", () => {
  const position = { latitude: 32.0809, longitude: 34.7806 };
  const send = () => screen.getByRole("button", { name: en.bug.send });
  const message = () => screen.getByPlaceholderText(en.bug.placeholder);

  it("keeps Send inactive for a blank message and limits it to 2000 characters", () => {
    render(<BugReport open screen="map" position={undefined} onClose={() => {}} />);
    expect(message().props.maxLength).toBe(2000);
    expect(isDisabled(send())).toBe(true);
    fireEvent.changeText(message(), "   ");
    expect(isDisabled(send())).toBe(true);
    fireEvent.changeText(message(), "x");
    expect(isDisabled(send())).toBe(false);
  });

  it("names what goes along with every report", () => {
    render(<BugReport open screen="map" position={undefined} onClose={() => {}} />);
    expect(screen.getByText("Also sent: android · 1.4.0 · map")).toBeTruthy();
  });

  it("offers the position only when known, and sends it only with the switch on", async () => {
    const { unmount } = render(
      <BugReport open screen="lot card" position={undefined} onClose={() => {}} />,
    );
    expect(screen.queryByRole("switch")).toBeNull();
    unmount();

    for (const on of [false, true]) {
      mockSubmitBug.mockClear();
      const view = render(
        <BugReport open screen="lot card" position={position} onClose={() => {}} />,
      );
      fireEvent.changeText(message(), "  Card did not open ");
      if (on) fireEvent.press(screen.getByRole("switch", { name: en.bug.location }));
      fireEvent.press(send());
      await screen.findByText(en.bug.thanks);
      expect(mockSubmitBug).toHaveBeenCalledWith(
        {
          platform: "android",
          appVersion: "1.4.0",
          screen: "lot card",
          message: "Card did not open",
          ...(on ? { location: position } : {}),
        },
        undefined,
      );
      view.unmount();
    }
  });

  it("signs a signed-in user's report with the session token", async () => {
    mockAccount.signedIn = true;
    render(<BugReport open screen="map" position={undefined} onClose={() => {}} />);
    fireEvent.changeText(message(), "Pins vanish");
    fireEvent.press(send());
    await screen.findByText(en.bug.thanks);
    expect(mockSubmitBug).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Pins vanish" }),
      "tok",
    );
  });

  it("adds, changes and removes a screenshot", async () => {
    render(<BugReport open screen="map" position={undefined} onClose={() => {}} />);
    fireEvent.press(screen.getByRole("button", { name: en.bug.screenshot }));
    await screen.findByTestId("bug-screenshot");
    expect(mockPicker.chooseImage).toHaveBeenCalledWith(0.8);
    expect(screen.getByRole("button", { name: en.bug.changeScreenshot })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: en.bug.removeScreenshot }));
    expect(screen.queryByTestId("bug-screenshot")).toBeNull();
    expect(screen.getByRole("button", { name: en.bug.screenshot })).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ["a refused screenshot", new BugReportError("badScreenshot", "x"), en.bug.badScreenshot],
    ["standby", new BugReportError("standby", "x"), en.bug.standby],
    [
      "a 409",
      new BugReportError("other", "Server returned 409"),
      en.bug.failed("Server returned 409"),
    ],
  ])("shows %s and keeps the message", async (_name, failure, text) => {
    mockSubmitBug.mockRejectedValueOnce(failure);
    render(<BugReport open screen="map" position={undefined} onClose={() => {}} />);
    fireEvent.changeText(message(), "Broken");
    await act(async () => fireEvent.press(send()));
    await screen.findByText(text);
    expect(message().props.value).toBe("Broken");
  });
});
