import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { setLanguage } from "../i18n";
import { en } from "../i18n/en";
import { getAccount, signedIn, signOut } from "../stores/account";
import { AccountSheet } from "./AccountSheet";

jest.mock("expo-secure-store", () => {
  const stored = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => stored.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void stored.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void stored.delete(key)),
  };
});

const a = en.account;

// --- A stand-in for the service: each "METHOD /path" answers from its route ---------------

type Answer = { status: number; body?: unknown } | "offline";
type Sent = { method: string; path: string; body?: Record<string, unknown>; auth?: string };
let routes: Record<string, Answer | ((sent: Sent) => Answer)> = {};
let sent: Sent[] = [];

beforeAll(() => setLanguage("en"));
afterAll(() => setLanguage("he"));

beforeEach(() => {
  routes = {};
  sent = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/^https?:\/\/[^/]+/, "");
    const method = init.method ?? "GET";
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request: Sent = {
      method,
      path,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      auth: headers.Authorization,
    };
    sent.push(request);
    const route = routes[`${method} ${path}`];
    const answer = typeof route === "function" ? route(request) : (route ?? { status: 500 });
    if (answer === "offline") throw new TypeError("Network request failed");
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text } as Response;
  }) as unknown as typeof fetch;
});

const DANA = {
  id: 7,
  email: "dana@example.com",
  name: "Dana",
  role: "user",
  hasPassword: false,
  features: [],
};

function open() {
  const onClose = jest.fn();
  const onSignedIn = jest.fn();
  render(<AccountSheet onClose={onClose} onSignedIn={onSignedIn} />);
  return { onClose, onSignedIn };
}

const button = (name: string) => screen.getByRole("button", { name });
const isActive = (name: string) => !button(name).props.accessibilityState?.disabled;

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function toCodeStep(email = "dana@example.com") {
  routes["POST /auth/code"] = { status: 204 };
  type("account-email", email);
  await press(a.sendCode);
  await screen.findByText(a.codeSent(email.trim()));
}

afterEach(async () => {
  if (getAccount().kind === "user") {
    routes["POST /auth/logout"] = { status: 204 };
    await act(() => signOut());
  }
});

// --- Signing in ---------------------------------------------------------------------------

describe("the sign-in view", () => {
  it.each([
    ["dana@example", false],
    ["dana.levi@example", false],
    ["dana@example.", false],
    ["dana@example.com", true],
    ["  dana@example.com  ", true],
  ])("Send me a code for %p is active: %p", (email, active) => {
    open();
    type("account-email", email);
    expect(isActive(a.sendCode)).toBe(active);
  });

  it("sends the trimmed email and moves to the code, which keeps six digits of a paste", async () => {
    open();
    await toCodeStep("  dana@example.com ");
    expect(sent.at(-1)).toMatchObject({ path: "/auth/code", body: { email: "dana@example.com" } });
    expect(isActive(a.signIn)).toBe(false);
    type("account-code", "12 34-56");
    expect(screen.getByTestId("account-code").props.value).toBe("123456");
    expect(isActive(a.signIn)).toBe(true);
  });

  it("Send again notes the new code and stays on the code step with the field emptied", async () => {
    open();
    await toCodeStep();
    type("account-code", "123");
    await press(a.sendAgain);
    expect(screen.getByText(a.sentAgain)).toBeTruthy();
    expect(screen.getByTestId("account-code").props.value).toBe("");
    expect(sent.filter((s) => s.path === "/auth/code")).toHaveLength(2);
  });

  it("shows the human check instead of an error, and its token sends the code again", async () => {
    open();
    routes["POST /auth/code"] = ({ body }) =>
      body?.turnstileToken === "proof"
        ? { status: 204 }
        : { status: 403, body: { error: "A human check is needed.", needsTurnstile: true } };
    type("account-email", "dana@example.com");
    await press(a.sendCode);
    expect(screen.getByText(a.humanCheck)).toBeTruthy();
    expect(screen.queryByTestId("account-error")).toBeNull();

    const check = screen.getByTestId("human-check");
    const page = check.props.source.uri as string;
    await act(async () => {
      check.props.onMessage({
        nativeEvent: { url: page, data: JSON.stringify({ type: "mirvan-turnstile", error: "x" }) },
      });
    });
    expect(screen.getByText(a.errors.humanCheckFailed)).toBeTruthy();

    await act(async () => {
      check.props.onMessage({
        nativeEvent: {
          url: page,
          data: JSON.stringify({ type: "mirvan-turnstile", token: "proof" }),
        },
      });
    });
    await screen.findByText(a.codeSent("dana@example.com"));
    expect(sent.at(-1)?.body).toEqual({ email: "dana@example.com", turnstileToken: "proof" });
    expect(screen.queryByTestId("human-check")).toBeNull();
  });

  it("asks a new email for a name, then creates the account, closes and greets", async () => {
    const { onClose, onSignedIn } = open();
    await toCodeStep();
    routes["POST /auth/verify"] = ({ body }) =>
      body?.name
        ? { status: 200, body: { token: "tok", user: { ...DANA, name: body.name } } }
        : { status: 409, body: { error: "A name is needed.", needsName: true } };
    type("account-code", "123456");
    await press(a.signIn);
    expect(screen.getByText(a.nameTitle)).toBeTruthy();
    expect(screen.queryByTestId("account-error")).toBeNull();
    expect(isActive(a.createAccount)).toBe(false);
    type("account-name", "  Noa  ");
    await press(a.createAccount);
    expect(sent.filter((s) => s.path === "/auth/verify").at(-1)?.body).toEqual({
      email: "dana@example.com",
      code: "123456",
      client: "app",
      name: "Noa",
    });
    expect(onClose).toHaveBeenCalled();
    expect(onSignedIn).toHaveBeenCalledWith("Noa");
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(
      onSignedIn.mock.invocationCallOrder[0]!,
    );
    expect(getAccount()).toMatchObject({ kind: "user", user: { name: "Noa" } });
  });

  it.each<[string, string, Answer, string]>([
    ["a wrong code", "code", { status: 401 }, a.errors.wrongCode],
    ["a code refused as blocked", "code", { status: 403 }, a.errors.blocked],
    ["a wrong password", "password", { status: 401 }, a.errors.wrongPassword],
    ["a locked password", "password", { status: 429, body: { locked: true } }, a.errors.locked],
    ["no connection", "password", "offline", a.errors.offline],
  ])("shows %s", async (_case, path, answer, message) => {
    open();
    if (path === "code") {
      await toCodeStep();
      routes["POST /auth/verify"] = answer;
      type("account-code", "123456");
      await press(a.signIn);
    } else {
      await press(a.withPassword);
      routes["POST /auth/password"] = answer;
      type("account-email", "dana@example.com");
      expect(isActive(a.signIn)).toBe(false);
      type("account-password", "secret words");
      await press(a.signIn);
    }
    expect(screen.getByText(message)).toBeTruthy();
    expect(getAccount().kind).toBe("guest");
  });

  it("signs in with a password sent as typed", async () => {
    const { onSignedIn } = open();
    await press(a.withPassword);
    routes["POST /auth/password"] = { status: 200, body: { token: "tok", user: DANA } };
    type("account-email", " dana@example.com");
    type("account-password", " secret words ");
    await press(a.signIn);
    expect(sent.find((s) => s.path === "/auth/password")?.body).toEqual({
      email: "dana@example.com",
      password: " secret words ",
      client: "app",
    });
    expect(onSignedIn).toHaveBeenCalledWith("Dana");
  });
});

// --- Signed in ----------------------------------------------------------------------------

async function openSignedIn(user = DANA, reports: Answer = { status: 200, body: { reports: [] } }) {
  routes["GET /me/reports"] = reports;
  await signedIn({ token: "tok", user });
  const handlers = open();
  await screen.findByTestId("my-reports");
  await act(async () => {});
  return handlers;
}

describe("the signed-in view", () => {
  it("shows the email with the role, and saves a changed name", async () => {
    await openSignedIn({ ...DANA, role: "tester" });
    expect(screen.getByTestId("account-identity")).toHaveTextContent("dana@example.com · Tester");
    expect(screen.queryByRole("button", { name: a.save })).toBeNull();
    type("account-name", "Dana ");
    expect(screen.queryByRole("button", { name: a.save })).toBeNull();
    routes["PATCH /me"] = { status: 200, body: { ...DANA, name: "Dana Levi" } };
    type("account-name", " Dana Levi ");
    await press(a.save);
    expect(sent.at(-1)).toMatchObject({ body: { name: "Dana Levi" }, auth: "Bearer tok" });
    expect(screen.getByText(a.saved)).toBeTruthy();
    expect(getAccount()).toMatchObject({ user: { name: "Dana Levi" } });
  });

  it("keeps the password form inactive until it may be sent, and sends nothing on a mismatch", async () => {
    await openSignedIn();
    await press(a.setPassword);
    type("account-new-password", "123456789");
    type("account-repeat-password", "123456789");
    expect(isActive(a.setPassword)).toBe(false);
    type("account-new-password", "long enough 1");
    type("account-repeat-password", "long enough 2");
    expect(isActive(a.setPassword)).toBe(true);
    const before = sent.length;
    await press(a.setPassword);
    expect(screen.getByText(a.mismatch)).toBeTruthy();
    expect(sent).toHaveLength(before);
  });

  it("asks for the current password when the service needs it, then sends it", async () => {
    await openSignedIn({ ...DANA, hasPassword: true });
    routes["PUT /me/password"] = ({ body }) =>
      body?.currentPassword === "old password"
        ? { status: 200, body: { ...DANA, hasPassword: true } }
        : { status: 403, body: { error: "The current password is needed." } };
    await press(a.changePassword);
    type("account-new-password", "new password 1");
    type("account-repeat-password", "new password 1");
    expect(screen.queryByTestId("account-current-password")).toBeNull();
    await press(a.changePassword);
    expect(screen.getByText(a.errors.needsCurrent)).toBeTruthy();
    expect(isActive(a.changePassword)).toBe(false);
    type("account-current-password", "old password");
    await press(a.changePassword);
    expect(sent.at(-1)?.body).toEqual({
      password: "new password 1",
      currentPassword: "old password",
    });
    expect(screen.getByText(a.passwordDone)).toBeTruthy();
    expect(screen.queryByTestId("account-new-password")).toBeNull();
    expect(screen.queryByTestId("account-current-password")).toBeNull();
  });

  it("removes the password, repeating the removal with the current one when needed", async () => {
    await openSignedIn({ ...DANA, hasPassword: true });
    routes["DELETE /me/password"] = ({ body }) =>
      body?.currentPassword ? { status: 200, body: { ...DANA } } : { status: 403 };
    await press(a.removePassword);
    expect(sent.at(-1)?.body).toEqual({});
    type("account-current-password", "old password");
    await press(a.removePassword);
    expect(screen.getByText(a.passwordRemoved)).toBeTruthy();
    expect(getAccount()).toMatchObject({ user: { hasPassword: false } });
  });

  it("signs the device out on a 401 and shows the sign-in view", async () => {
    await openSignedIn();
    routes["PATCH /me"] = { status: 401 };
    type("account-name", "Someone");
    await press(a.save);
    await waitFor(() => expect(getAccount().kind).toBe("guest"));
    expect(screen.getByText(a.signInTitle)).toBeTruthy();
    expect(screen.getByText(a.errors.signedOut)).toBeTruthy();
  });

  it("lists the reports with their date and status", async () => {
    const created = new Date(2026, 7, 2, 10, 30).toISOString();
    await openSignedIn(DANA, {
      status: 200,
      body: {
        reports: [
          { id: 1, lotName: "Gan HaIr", createdAt: created, status: "pending" },
          { id: 2, lotName: "", createdAt: created, status: "approved" },
          { id: 3, createdAt: created, status: "rejected" },
        ],
      },
    });
    const rows = screen.getAllByTestId("my-report");
    expect(rows.map((row) => row.props.children)).toHaveLength(3);
    expect(rows[0]).toHaveTextContent(`Gan HaIr2.8.2026${a.reportStatus.pending}`);
    expect(rows[1]).toHaveTextContent(`${a.unnamedLot}2.8.2026${a.reportStatus.approved}`);
    expect(rows[2]).toHaveTextContent(`${a.unnamedLot}2.8.2026${a.reportStatus.rejected}`);
  });

  it.each<[string, Answer, string]>([
    ["none", { status: 200, body: { reports: [] } }, a.noReports],
    ["a failure", { status: 500 }, a.reportsFailed],
  ])("tells of %s among the reports", async (_case, answer, message) => {
    await openSignedIn(DANA, answer);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it("deletes the account only after the confirmation, then closes", async () => {
    const { onClose } = await openSignedIn();
    routes["DELETE /me"] = { status: 204 };
    await press(a.deleteAccount);
    expect(screen.getByText(a.deleteConfirm)).toBeTruthy();
    await press(a.cancel);
    expect(screen.queryByText(a.deleteConfirm)).toBeNull();
    expect(sent.some((s) => s.method === "DELETE" && s.path === "/me")).toBe(false);
    await press(a.deleteAccount);
    await press(a.deleteYes);
    expect(sent.at(-1)).toMatchObject({ method: "DELETE", path: "/me", auth: "Bearer tok" });
    expect(getAccount().kind).toBe("guest");
    expect(onClose).toHaveBeenCalled();
  });

  it("signs out and closes", async () => {
    const { onClose } = await openSignedIn();
    routes["POST /auth/logout"] = { status: 204 };
    await press(a.signOut);
    expect(getAccount().kind).toBe("guest");
    expect(onClose).toHaveBeenCalled();
    expect(sent.at(-1)).toMatchObject({ path: "/auth/logout", auth: "Bearer tok" });
  });
});
