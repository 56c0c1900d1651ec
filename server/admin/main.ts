// The admin page: sign-in by emailed code, then the queue of price reports waiting for review
// (oldest first), the review of one report (its photo large and zoomable beside the lot's
// rates and the tariff editor), the history of price changes with a way to put an earlier
// price back, and the service's state (the backup-server switch, bug reports, crashes, features
// for one account). Auditors see everything; only admins change anything.

import { currentI18n, setLanguage } from "../../src/i18n";
import { priceSourceText } from "../../src/lots/price";
import { describePlan } from "../../src/lots/rates";
import type { Lot } from "../../src/lots/types";
import type { LotChange, PriceMembers } from "../src/lots/changes";
import type { PriceFacts, RatePlan } from "../src/lots/types";
import type { PlanCheck, SampleStay } from "../src/pricing/planCheck";
import type { ReviewedReport } from "../src/reports/store";
import { byId, fill, h } from "./dom";
import { TariffEditor, ratesView } from "./editor";
import { ADMIN_TEXTS, type AdminLanguage, type AdminTexts } from "./texts";

/** A price report as the review's answers give it. */
type Report = ReviewedReport;

/**
 * Only the fields this page reads. `name_he` is the one name that must be present, so the titles
 * fall back to it. The price fields keep their stored names because `drawReview` spreads the whole
 * object into `priceSourceText`.
 */
type StoredLotView = {
  id: number;
  name_he: string;
  name_en?: string;
  address_he?: string;
  lat: number;
  lng: number;
  plan?: RatePlan;
  price_facts?: PriceFacts;
  price_source?: string;
  price_observed_at?: string;
};

/**
 * The answer for one opened report. `lot` is null when there is no stored lot to show beside it,
 * and the drawing code then falls back to the report's own name. `observedAt` feeds the preview of
 * the source line, and `stays` goes straight to the tariff editor.
 */
type Review = {
  report: Report;
  observedAt: string;
  lot: StoredLotView | null;
  history: LotChange[];
  stays: SampleStay[];
};

/**
 * "review" has no tab of its own: it is reached from the queue, and `render` keeps the queue tab
 * marked while it is open.
 */
type View = "queue" | "review" | "history" | "service";

const TOKEN_KEY = "mirvan.admin.token";
const LANGUAGE_KEY = "mirvan.admin.language";

/** The language chosen on this page before, else the browser's when it is Hebrew or English. */
function startLanguage(): AdminLanguage {
  const stored = localStorage.getItem(LANGUAGE_KEY);
  if (stored === "he" || stored === "en") return stored;
  // Hebrew wins whenever it is listed at all, and also when neither language is. For example,
  // ["en-US", "he"] and ["fr"] both give "he", while ["en-US", "fr"] gives "en".
  return navigator.languages.some((code) => code.startsWith("he")) ||
    !navigator.languages.some((code) => code.startsWith("en"))
    ? "he"
    : "en";
}

/**
 * The page's single store, which `render` draws from. The token is kept in sessionStorage, so it
 * survives a reload but ends with the tab. `me` stays undefined until `start` has had the token
 * accepted, and `selected` is an index into `queue`, not a report id.
 */
const state = {
  token: sessionStorage.getItem(TOKEN_KEY) ?? "",
  language: startLanguage(),
  me: undefined as { email: string; role: string } | undefined,
  view: "queue" as View,
  queue: [] as Report[],
  waiting: 0,
  selected: 0,
  review: undefined as Review | undefined,
  editor: undefined as TariffEditor | undefined,
  check: { problem: "noRules" } as PlanCheck,
  message: "",
  busy: false,
  zoom: { scale: 1, x: 0, y: 0 },
  readOnlyDatabase: false,
};

const texts = (): AdminTexts => ADMIN_TEXTS[state.language];
/**
 * Decides which controls are offered or enabled, and is checked again inside `decide` and
 * `publish`, which the keyboard can reach without a button. An admin counts as a reader while the
 * database is read-only.
 */
const isAdmin = () => state.me?.role === "admin" && !state.readOnlyDatabase;

function applyLanguage(): void {
  setLanguage(state.language);
  document.documentElement.lang = state.language;
  document.documentElement.dir = state.language === "he" ? "rtl" : "ltr";
  document.title = texts().title;
}

/**
 * Every request of the page goes through here, so the token and the JSON header are added in one
 * place. A body of undefined sends neither a body nor a content type. The response is returned
 * whatever its status, so callers must check it.
 */
async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (state.token) headers.Authorization = `Bearer ${state.token}`;
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Only a session that was already accepted is ended here. During the first check `me` is still
  // unset, and `start` handles the 401 itself.
  if (response.status === 401 && state.me) signOut(texts().signInAs);
  return response;
}

/**
 * Reads the body, which can be done only once per response, so call it only where the body has not
 * been read. A reply that is not JSON, or has no `error`, yields the status number as text, such
 * as "502".
 */
async function errorOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: string };
    return body.error ?? String(response.status);
  } catch {
    return String(response.status);
  }
}

/**
 * Times are shown in Israel's time zone whatever the reviewer's computer is set to, so two people
 * looking at the same report see the same hour.
 */
function when(iso: string): string {
  return new Date(iso).toLocaleString(state.language === "he" ? "he-IL" : "en-GB", {
    timeZone: "Asia/Jerusalem",
    dateStyle: "medium",
    timeStyle: "short",
  });
}

/**
 * Stores the text as well as showing it, because `render` builds a new status element from
 * `state.message`. Without the stored copy the next drawing would lose the message.
 */
function say(text: string): void {
  state.message = text;
  const status = byId("status");
  if (status) fill(status, text);
}

/**
 * `me` is cleared before `render`, which is what brings the sign-in form back. The message is set
 * in the state first, so the form is drawn with it already in place.
 */
function signOut(message: string): void {
  state.token = "";
  state.me = undefined;
  sessionStorage.removeItem(TOKEN_KEY);
  state.message = message;
  render();
}

// ---- Drawing -------------------------------------------------------------------------------

function render(): void {
  applyLanguage();
  const root = byId("root")!;
  const tx = texts();
  const header = h(
    "header",
    {},
    h("h1", {}, tx.title),
    h(
      "div",
      { class: "row" },
      state.me
        ? h(
            "span",
            { class: "muted" },
            tx.signedInAs(state.me.email, tx.roles[state.me.role] ?? state.me.role),
          )
        : null,
      h(
        "button",
        {
          type: "button",
          lang: state.language === "he" ? "en" : "he",
          // The choice is stored only on a press, so a language taken from the browser is worked
          // out afresh on each load until someone picks one.
          onclick: () => {
            state.language = state.language === "he" ? "en" : "he";
            localStorage.setItem(LANGUAGE_KEY, state.language);
            render();
          },
        },
        tx.language,
      ),
      state.me ? h("button", { type: "button", onclick: () => signOut("") }, tx.signOut) : null,
    ),
  );
  const status = h("p", { id: "status", class: "status", role: "status" }, state.message);
  if (!state.me) {
    fill(root, header, signInForm(), status);
    return;
  }
  // A review counts as part of the queue here, so its tab stays selected, and pressing it leads
  // back to the list.
  const tab = (view: View, label: string) =>
    h(
      "button",
      {
        type: "button",
        role: "tab",
        "aria-selected": String(
          state.view === view || (view === "queue" && state.view === "review"),
        ),
        onclick: () => show(view),
      },
      label,
    );
  const tabs = h(
    "nav",
    { class: "tabs", role: "tablist" },
    tab("queue", tx.tabs.queue(state.waiting)),
    tab("history", tx.tabs.history),
    tab("service", tx.tabs.service),
  );
  const main = h("main", {});
  // `main` is put on the page before it is filled, because the history and service views wait for
  // the server. Each of them appends to the `main` it was given, so a late answer cannot land in a
  // view drawn afterwards.
  fill(root, header, tabs, status, main);
  if (state.me.role !== "admin") main.appendChild(h("p", { class: "note" }, tx.readOnlyNote));
  if (state.view === "queue") drawQueue(main);
  else if (state.view === "review") drawReview(main);
  else if (state.view === "history") void drawHistory(main);
  else void drawService(main);
}

/**
 * Two forms used in turn: the first asks for a code, the second sends it back. The second stays
 * hidden until the server accepts the request with a 204, and both read the same email field, so
 * the address must stay unchanged between the steps.
 */
function signInForm(): HTMLElement {
  const tx = texts();
  const email = h("input", { id: "email", type: "email", required: true, autocomplete: "email" });
  const code = h("input", {
    id: "code",
    inputmode: "numeric",
    pattern: "[0-9]{6}",
    required: true,
  });
  const name = h("input", { id: "name", maxlength: 60 });
  const nameRow = h("label", { hidden: true }, tx.yourName, " ", name);
  const verify = h(
    "form",
    { hidden: true },
    h("label", {}, tx.code, " ", code),
    nameRow,
    " ",
    h("button", {}, tx.signIn),
  );
  const ask = h(
    "form",
    {},
    h("label", {}, tx.email, " ", email),
    " ",
    h("button", {}, tx.sendCode),
  );
  ask.addEventListener("submit", (event) => {
    event.preventDefault();
    void call("POST", "/auth/code", { email: email.value }).then(async (r) => {
      if (r.status === 204) {
        verify.hidden = false;
        say(tx.codeSent);
        code.focus();
      } else say(tx.failed(await errorOf(r)));
    });
  });
  verify.addEventListener("submit", (event) => {
    event.preventDefault();
    // The name is sent only when something other than spaces was typed, so an existing account
    // signs in without one.
    const body: Record<string, string> = { email: email.value, code: code.value, client: "web" };
    if (name.value.trim()) body.name = name.value.trim();
    void call("POST", "/auth/verify", body).then(async (r) => {
      // A reply that is not JSON becomes an empty object, so the checks below fall through to the
      // status number instead of throwing.
      const reply = (await r.json().catch(() => ({}))) as {
        token?: string;
        needsName?: boolean;
        error?: string;
      };
      // A new account needs a name, so the row appears and the same form is submitted again with
      // the code still filled in. The field becomes required only now: a required empty field
      // inside a hidden row would make the browser refuse to submit the form.
      if (r.status === 409 && reply.needsName) {
        nameRow.hidden = false;
        name.required = true;
        say(tx.newAccount);
        return;
      }
      if (r.status !== 200 || !reply.token) {
        say(tx.failed(reply.error ?? String(r.status)));
        return;
      }
      state.token = reply.token;
      sessionStorage.setItem(TOKEN_KEY, state.token);
      // The token alone does not open the page. `start` asks the server who it belongs to and sets
      // `me`, and only then are the tabs drawn.
      void start();
    });
  });
  return h("section", { class: "sign-in" }, ask, verify);
}

function lotTitle(lot: StoredLotView): string {
  return (state.language === "en" ? lot.name_en : undefined) ?? lot.name_he;
}

/**
 * A null `lotId` marks a report about a lot that is not stored yet. The same test decides whether
 * `drawReview` shows the lot details form and whether `publish` sends a lot.
 */
function reportTitle(report: Report): string {
  return report.lotId === null ? texts().newLot(report.lotName) : report.lotName;
}

function drawQueue(main: HTMLElement): void {
  const tx = texts();
  main.appendChild(h("h2", {}, tx.queueTitle));
  main.appendChild(h("p", { class: "muted", "data-testid": "waiting" }, tx.waiting(state.waiting)));
  if (state.queue.length === 0) {
    main.appendChild(h("p", {}, tx.queueEmpty));
    return;
  }
  const list = h(
    "ol",
    { class: "queue", "aria-label": tx.queueTitle },
    state.queue.map((report, index) =>
      h(
        "li",
        { "aria-current": index === state.selected ? "true" : undefined },
        h(
          "button",
          {
            type: "button",
            class: "queue-item",
            "data-testid": "queue-item",
            onclick: () => {
              // The selection is moved first because `openReview` takes its report from
              // `state.selected`, not from an argument.
              state.selected = index;
              void openReview();
            },
          },
          h("span", { class: "when" }, when(report.createdAt)),
          h("strong", {}, reportTitle(report)),
          h("span", { class: "muted" }, report.note || tx.noNote),
          report.hasPhoto ? h("span", { class: "tag" }, tx.photo) : null,
        ),
      ),
    ),
  );
  main.appendChild(list);
  main.appendChild(keysHelp());
}

function keysHelp(): HTMLElement {
  const tx = texts();
  return h(
    "details",
    { class: "keys" },
    h("summary", {}, tx.shortcuts),
    h(
      "dl",
      {},
      tx.keys.map(([key, what]) => [h("dt", {}, h("kbd", {}, key)), h("dd", {}, what)]),
    ),
  );
}

function photoViewer(report: Report): HTMLElement {
  const tx = texts();
  const image = h("img", { alt: tx.photo, draggable: "false" });
  const frame = h("div", { class: "photo-frame", "data-testid": "photo" }, image);
  // This object is changed in place and never replaced in this function, so the keyboard handler,
  // which reads `state.zoom`, sees the same scale as the wheel and the buttons. `openReview` gives
  // each opened report a fresh one before drawing.
  const zoom = state.zoom;
  const apply = () => {
    image.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  };
  const setScale = (scale: number) => {
    // The scale is kept between 1 and 8: from 6, a press of zoom in asks for 9 and gets 8. Back at
    // 1 the offsets are cleared, so a photo dragged aside returns to its place.
    zoom.scale = Math.min(8, Math.max(1, scale));
    if (zoom.scale === 1) {
      zoom.x = 0;
      zoom.y = 0;
    }
    apply();
  };
  frame.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      // Only the wheel's direction counts, not its distance, so a mouse and a touchpad use the
      // same step. Scrolling up multiplies the scale by 1.2 and scrolling down divides it by 1.2.
      // The listener is registered as not passive because `preventDefault` would otherwise be
      // ignored and the page would scroll too.
      setScale(zoom.scale * Math.pow(1.2, -Math.sign(event.deltaY)));
    },
    { passive: false },
  );
  let drag: { x: number; y: number } | undefined;
  frame.addEventListener("pointerdown", (event) => {
    // Keeps the pointer's position less the current offset, so the photo does not jump when a drag
    // begins. With an offset of 40 and a press at 300 this holds 260, and moving to 320 gives an
    // offset of 60.
    drag = { x: event.clientX - zoom.x, y: event.clientY - zoom.y };
    // Capturing the pointer keeps the move and release events coming to the frame even when the
    // pointer leaves it during a drag.
    frame.setPointerCapture(event.pointerId);
  });
  frame.addEventListener("pointermove", (event) => {
    // At scale 1 the photo stays put, matching `setScale`, which holds the offsets at zero there.
    if (!drag || zoom.scale === 1) return;
    zoom.x = event.clientX - drag.x;
    zoom.y = event.clientY - drag.y;
    apply();
  });
  frame.addEventListener("pointerup", () => (drag = undefined));
  apply();
  if (report.hasPhoto) {
    // Fetched through `call` because an image element's own request cannot carry the Authorization
    // header. The bytes are then shown through an object URL. If the request fails, the image
    // simply gets no source.
    void call("GET", `/admin/api/reports/${report.id}/photo`)
      .then((r) => (r.ok ? r.blob() : undefined))
      .then((blob) => {
        if (blob) image.src = URL.createObjectURL(blob);
      });
  }
  zoomControls = setScale;
  return h(
    "figure",
    { class: "photo" },
    report.hasPhoto ? frame : h("p", { class: "muted" }, tx.noPhoto),
    h(
      "figcaption",
      { class: "row" },
      h("button", { type: "button", onclick: () => setScale(zoom.scale * 1.5) }, tx.zoomIn),
      h("button", { type: "button", onclick: () => setScale(zoom.scale / 1.5) }, tx.zoomOut),
      h("button", { type: "button", onclick: () => setScale(1) }, tx.fit),
      h("span", { class: "muted" }, tx.zoomHint),
    ),
  );
}

/**
 * Set by the latest `photoViewer`, so the keyboard changes the photo now on the page and obeys the
 * same limits as the buttons.
 */
let zoomControls: ((scale: number) => void) | undefined;

/**
 * Previews the source line that would follow a price taken from this report. The cast passes an
 * object with just these three fields, so `priceSourceText` must not come to need any other field
 * of a lot here.
 */
function sourceLine(observedAt: string): string {
  return priceSourceText({
    price: 1,
    price_source: "user_report",
    price_observed_at: observedAt,
  } as Lot);
}

/**
 * Drawn only for a report without a stored lot. The input ids are a contract: `publish`,
 * `nudgeEntrance` and `showEntranceDistance` find the fields by id, so a renamed id must change
 * there too.
 */
function lotDetailsForm(report: Report): HTMLElement {
  const tx = texts();
  const input = (
    id: string,
    label: string,
    value: string,
    attributes: Record<string, string> = {},
  ) =>
    h(
      "label",
      { class: "field" },
      label,
      h("input", { id, value, disabled: !isAdmin(), ...attributes }),
    );
  // The lot's position and its entrance both start at the reported point, so the distance between
  // them begins at zero. A missing coordinate leaves the field empty.
  const lat = report.lat === null ? "" : String(report.lat);
  const lng = report.lng === null ? "" : String(report.lng);
  const form = h(
    "fieldset",
    { class: "new-lot" },
    h("legend", {}, tx.lotDetails),
    h(
      "div",
      { class: "row" },
      input("lot-name", tx.lotName, report.lotName, { maxlength: "100" }),
      input("lot-name-en", tx.lotNameEn, "", { maxlength: "100", dir: "ltr" }),
    ),
    h(
      "div",
      { class: "row" },
      input("lot-address", tx.address, ""),
      input("lot-address-en", tx.addressEn, "", { dir: "ltr" }),
    ),
    h(
      "div",
      { class: "row" },
      h("span", { class: "field-title" }, tx.position),
      input("lot-lat", tx.latitude, lat, { inputmode: "decimal", dir: "ltr" }),
      input("lot-lng", tx.longitude, lng, { inputmode: "decimal", dir: "ltr" }),
    ),
    h(
      "div",
      { class: "row" },
      h("span", { class: "field-title" }, tx.entrance),
      input("entrance-lat", tx.latitude, lat, { inputmode: "decimal", dir: "ltr" }),
      input("entrance-lng", tx.longitude, lng, { inputmode: "decimal", dir: "ltr" }),
      isAdmin()
        ? h(
            "div",
            { class: "nudge", role: "group", "aria-label": tx.moveEntrance },
            NUDGES.map(([key, north, east]) =>
              h(
                "button",
                { type: "button", onclick: () => nudgeEntrance(north, east) },
                tx.nudge[key],
              ),
            ),
          )
        : null,
    ),
    h("p", { class: "muted", id: "entrance-distance", role: "status" }, tx.entranceHint),
  );
  // Input events bubble, so one listener on the fieldset covers all its fields. Values set by
  // script fire no such event, which is why `nudgeEntrance` updates the distance itself.
  form.addEventListener("input", showEntranceDistance);
  return form;
}

/** One press moves the entrance this many metres. */
const NUDGE_METERS = 10;
/**
 * Each entry holds the text key, then the steps north and east as 1, 0 or -1, which
 * `nudgeEntrance` multiplies by the distance of one press.
 */
const NUDGES: ["north" | "south" | "east" | "west", number, number][] = [
  ["north", 1, 0],
  ["south", -1, 0],
  ["east", 0, 1],
  ["west", 0, -1],
];
/**
 * Holds along a meridian. A degree of longitude shrinks towards the poles, so east-west sums also
 * multiply by the cosine of the latitude.
 */
const METERS_PER_DEGREE = 111_000;

function nudgeEntrance(north: number, east: number): void {
  const latField = byId<HTMLInputElement>("entrance-lat");
  const lngField = byId<HTMLInputElement>("entrance-lng");
  const la = Number(latField?.value);
  const ln = Number(lngField?.value);
  if (!latField || !lngField || !Number.isFinite(la) || !Number.isFinite(ln)) return;
  const cos = Math.cos((la * Math.PI) / 180);
  // At latitude 32, a press north adds 10 / 111,000, or about 0.00009, giving 32.000090. A press
  // east divides by the cosine too, so longitude 34.8 becomes 34.800106. Six decimals are roughly
  // a tenth of a metre, fine enough that rounding does not swallow a step.
  latField.value = (la + (north * NUDGE_METERS) / METERS_PER_DEGREE).toFixed(6);
  lngField.value = (ln + (east * NUDGE_METERS) / (METERS_PER_DEGREE * cos)).toFixed(6);
  showEntranceDistance();
}

/** How far the entrance is from the lot's position, as the app measures distances. */
function showEntranceDistance(): void {
  const out = byId("entrance-distance");
  const [la, ln, ea, en] = ["lot-lat", "lot-lng", "entrance-lat", "entrance-lng"].map((id) =>
    Number(value(id)),
  );
  // Text that is not a number, such as a half-typed minus sign, leaves the last distance on show.
  if (!out || ![la, ln, ea, en].every((n) => Number.isFinite(n))) return;
  // Treats the ground as flat, which is close enough over the short way from a lot to its
  // entrance. A difference of 0.001 degrees of latitude alone comes to 111 metres.
  const north = (ea! - la!) * METERS_PER_DEGREE;
  const east = (en! - ln!) * METERS_PER_DEGREE * Math.cos((la! * Math.PI) / 180);
  fill(out, texts().entranceDistance(Math.round(Math.hypot(north, east))));
}

function drawReview(main: HTMLElement): void {
  const review = state.review;
  const tx = texts();
  if (!review) return;
  const { report, lot } = review;
  const { t } = currentI18n();
  const current = lot?.plan ? describePlan(lot.plan) : undefined;
  const publishButton = h(
    "button",
    { type: "button", class: "primary", "data-testid": "publish", onclick: () => void publish() },
    tx.publish,
  );
  // Given to the editor as `onChange`. The button works only while the result carries a plan and
  // no request is running. The P key does not go through the button, so `publish` makes the same
  // checks itself.
  const check = (result: PlanCheck) => {
    state.check = result;
    publishButton.disabled = !("plan" in result) || state.busy;
  };
  // Each drawing of the review makes a new editor that starts from the stored plan. `publish`
  // reads from `state.editor`, so the editor on the page and the one in the state must stay the
  // same object.
  state.editor = new TariffEditor({
    texts: tx,
    current: lot?.plan,
    facts: lot?.price_facts,
    stays: review.stays,
    readOnly: !isAdmin(),
    onChange: check,
  });
  check(state.check);
  const actions = isAdmin()
    ? h(
        "div",
        { class: "row actions" },
        publishButton,
        h("button", { type: "button", onclick: () => void decide("approved") }, tx.approve),
        h(
          "button",
          { type: "button", class: "danger", onclick: () => void decide("rejected") },
          tx.reject,
        ),
      )
    : null;
  main.appendChild(
    h(
      "div",
      { class: "review-head row" },
      h("button", { type: "button", onclick: () => show("queue") }, tx.back),
      h(
        "button",
        { type: "button", disabled: state.selected <= 0, onclick: () => void step(-1) },
        tx.previous,
      ),
      h(
        "button",
        {
          type: "button",
          disabled: state.selected >= state.queue.length - 1,
          onclick: () => void step(1),
        },
        tx.next,
      ),
      keysHelp(),
    ),
  );
  // The changes of a single lot are given that lot's names here so that `historyTable` can serve
  // both this view and the full history. A missing English name takes the Hebrew one, and with no
  // lot at all the table shows the number, such as "#12".
  main.appendChild(
    h(
      "div",
      { class: "review" },
      h(
        "section",
        { class: "evidence" },
        h("h2", {}, lot ? lotTitle(lot) : reportTitle(report)),
        h(
          "p",
          { class: "muted" },
          tx.reportedAt(when(report.createdAt)),
          " · ",
          tx.status[report.status] ?? report.status,
        ),
        photoViewer(report),
        h("h3", {}, tx.note),
        h(
          "p",
          { class: "report-note", "data-testid": "note", dir: "auto" },
          report.note || tx.noNote,
        ),
      ),
      h(
        "section",
        { class: "pricing" },
        h("h3", {}, tx.currentRates),
        lot
          ? h("p", { class: "muted" }, priceSourceText({ ...lot, price: 1 } as unknown as Lot))
          : null,
        current
          ? ratesView(current, "rates-current")
          : h("p", { class: "muted" }, lot ? tx.noPlan : t.price.unknown),
        report.lotId === null ? lotDetailsForm(report) : null,
        h(
          "div",
          { class: "sticky" },
          state.editor.summary,
          h(
            "p",
            { class: "source-after" },
            `${tx.sourceAfter}: `,
            h("em", {}, sourceLine(review.observedAt)),
          ),
          actions,
        ),
        state.editor.element,
        state.editor.after,
        review.history.length > 0 ? h("h3", {}, tx.lotHistory) : null,
        review.history.length > 0
          ? historyTable(
              review.history.map((change) => ({
                ...change,
                lotName: lot?.name_he,
                lotNameEn: lot?.name_en ?? lot?.name_he,
              })),
            )
          : null,
      ),
    ),
  );
}

/**
 * Tells three cases apart: null means there was no price at all, members without a plan mean a
 * price whose rates are not described, and members with a plan are drawn in full. The label is
 * repeated in each cell under the `narrow-only` class.
 */
function membersLines(members: PriceMembers | null, label: string): HTMLElement {
  const title = h("strong", { class: "narrow-only" }, label);
  if (!members?.plan) {
    return h(
      "div",
      {},
      title,
      h("span", { class: "muted" }, members ? texts().noPlan : texts().noEarlierPrice),
    );
  }
  const description = describePlan(members.plan);
  return h(
    "div",
    {},
    title,
    h("span", { class: "muted" }, priceSourceText({ price: 1, ...members } as unknown as Lot)),
    ratesView(description, "history-lines"),
  );
}

type ListedChange = LotChange & { lotName?: string; lotNameEn?: string };

const changeLotName = (change: ListedChange) =>
  (state.language === "en" ? change.lotNameEn : change.lotName) || `#${change.lotId}`;

/**
 * A change whose `before` is null has nothing to go back to, so it gets no button. `putBack` does
 * not check the role itself, so the `isAdmin` test on the button must stay.
 */
function historyTable(changes: ListedChange[]): HTMLElement {
  const tx = texts();
  return h(
    "table",
    { class: "history", "data-testid": "history" },
    h(
      "thead",
      {},
      h(
        "tr",
        {},
        h("th", {}, tx.columns.when),
        h("th", {}, tx.columns.lot),
        h("th", {}, tx.columns.status),
        h("th", {}, tx.beforeLines),
        h("th", {}, tx.afterLines),
        h("th", {}),
      ),
    ),
    h(
      "tbody",
      {},
      changes.map((change) =>
        h(
          "tr",
          {},
          h("td", {}, when(change.at), h("br"), h("span", { class: "muted" }, change.email)),
          h(
            "td",
            {},
            changeLotName(change),
            h("br"),
            h("span", { class: "muted" }, `#${change.lotId}`),
          ),
          h(
            "td",
            {},
            tx.actions[change.action],
            h("br"),
            h(
              "span",
              { class: "muted" },
              change.reportId !== null
                ? tx.fromReport(change.reportId)
                : change.restoredFrom !== null
                  ? tx.restoredFrom(change.restoredFrom)
                  : "",
            ),
          ),
          h("td", {}, membersLines(change.before, tx.beforeLines)),
          h("td", {}, membersLines(change.after, tx.afterLines)),
          h(
            "td",
            {},
            isAdmin() && change.before !== null
              ? h("button", { type: "button", onclick: () => void putBack(change) }, tx.putBack)
              : null,
          ),
        ),
      ),
    ),
  );
}

async function drawHistory(main: HTMLElement): Promise<void> {
  const tx = texts();
  main.appendChild(h("h2", {}, tx.historyTitle));
  const r = await call("GET", "/admin/api/history");
  // The heading is already on the page by now, so a failure leaves it in place and shows the
  // reason in the status line.
  if (!r.ok) return say(tx.failed(await errorOf(r)));
  const { changes } = (await r.json()) as { changes: ListedChange[] };
  main.appendChild(changes.length === 0 ? h("p", {}, tx.historyEmpty) : historyTable(changes));
}

async function drawService(main: HTMLElement): Promise<void> {
  const tx = texts();
  const r = await call("GET", "/admin/api/overview");
  if (!r.ok) return say(tx.failed(await errorOf(r)));
  const d = (await r.json()) as {
    bugReports: Record<string, string>[];
    crashes: Record<string, string>[];
    users: number;
    standby: boolean;
    databaseReadOnly: boolean;
    adminLog: { at: string; email: string; action: string }[];
  };
  const c = tx.columns;
  // `columns` and `keys` must line up one to one, and the first key must name a time, since the
  // first cell of every row goes through `when`. The other cells let the browser pick the
  // direction from their text.
  const table = (columns: string[], keys: string[], rows: Record<string, string>[]) =>
    h(
      "table",
      {},
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          columns.map((name) => h("th", {}, name)),
        ),
      ),
      h(
        "tbody",
        {},
        rows.map((row) =>
          h(
            "tr",
            {},
            keys.map((key, i) =>
              h(
                "td",
                { dir: i === 0 ? undefined : "auto" },
                i === 0 ? when(row[key] ?? "") : row[key],
              ),
            ),
          ),
        ),
      ),
    );
  const standby = h(
    "button",
    {
      type: "button",
      hidden: state.me?.role !== "admin" || d.databaseReadOnly,
      // Sends the opposite of the state that was drawn. `render` then calls `drawService` again,
      // which reads the overview anew, so the label follows what the server now reports.
      onclick: () =>
        void call("POST", "/admin/api/standby", { on: !d.standby }).then(() => render()),
    },
    d.standby ? tx.leaveStandby : tx.putOnStandby,
  );
  const flagEmail = h("input", { id: "flagEmail", type: "email", required: true });
  const flagList = h("input", { id: "flagList", placeholder: "report-bug, ..." });
  const flags = h(
    "form",
    { hidden: state.me?.role !== "admin" || d.databaseReadOnly },
    h("h2", {}, tx.featuresTitle),
    h("label", {}, tx.email, " ", flagEmail),
    " ",
    h("label", {}, tx.features, " ", flagList),
    " ",
    h("button", {}, tx.save),
  );
  flags.addEventListener("submit", (event) => {
    event.preventDefault();
    // Spaces and empty pieces are dropped: "report-bug, ,x" becomes ["report-bug", "x"]. An empty
    // field sends an empty list.
    const features = flagList.value
      .split(",")
      .map((f) => f.trim())
      .filter(Boolean);
    void call("PUT", "/admin/api/users/features", { email: flagEmail.value, features }).then(
      async (res) => {
        // The body is read once here for both outcomes, so the error is taken from it directly
        // instead of through `errorOf`, which would try to read it again.
        const b = (await res.json()) as { email?: string; features?: string[]; error?: string };
        say(
          res.ok
            ? `${b.email}: ${b.features?.join(", ") || "—"}`
            : tx.failed(b.error ?? String(res.status)),
        );
      },
    );
  });
  fill(
    main,
    h("h2", {}, tx.backupServer),
    h(
      "p",
      {},
      h(
        "span",
        { role: "status" },
        d.databaseReadOnly ? tx.standbyReadOnly : d.standby ? tx.standbyOn : tx.standbyOff,
      ),
      " ",
      standby,
    ),
    h(
      "ul",
      { class: "muted" },
      d.adminLog.map((entry) =>
        h("li", {}, `${when(entry.at)} · ${entry.email} · ${entry.action}`),
      ),
    ),
    h("h2", {}, tx.bugReports),
    table(
      [c.when, c.platform, c.screen, c.version, c.message],
      ["createdAt", "platform", "screen", "appVersion", "message"],
      d.bugReports,
    ),
    h("h2", {}, tx.crashes),
    table(
      [c.when, c.context, c.version, c.message],
      ["receivedAt", "context", "appVersion", "message"],
      d.crashes,
    ),
    h("p", { class: "muted" }, tx.accounts(d.users)),
    flags,
  );
}

// ---- Actions -------------------------------------------------------------------------------

async function loadQueue(): Promise<void> {
  const r = await call("GET", "/admin/api/queue");
  // A failed read keeps the queue already held, so a brief fault during the background refresh
  // does not empty the list.
  if (!r.ok) return;
  const body = (await r.json()) as { waiting: number; reports: Report[] };
  state.queue = body.reports;
  state.waiting = body.waiting;
  // Keeps the selection inside the list when it has shrunk: index 4 with three reports left
  // becomes 2. An empty list gives 0, never -1.
  state.selected = Math.min(state.selected, Math.max(0, state.queue.length - 1));
}

function show(view: View): void {
  state.view = view;
  // Cleared before drawing so that a message about the previous view does not follow the reader.
  // The queue held so far is drawn at once, and again when the fresh one arrives, unless another
  // view was opened meanwhile.
  state.message = "";
  render();
  // The queue is read again whenever it is shown, so reports sent meanwhile join it.
  if (view === "queue") void loadQueue().then(() => state.view === "queue" && render());
}

async function openReview(): Promise<void> {
  const report = state.queue[state.selected];
  if (!report) return show("queue");
  const r = await call("GET", `/admin/api/reports/${report.id}/review`);
  if (!r.ok) return say(texts().failed(await errorOf(r)));
  // The review is stored before the view changes, since `drawReview` draws nothing without it.
  // When the request fails, the function has already returned and the reader stays where they
  // were, with the selection moved.
  state.review = (await r.json()) as Review;
  // Must come before `render`, because `photoViewer` takes hold of this object while drawing.
  state.zoom = { scale: 1, x: 0, y: 0 };
  state.view = "review";
  state.message = "";
  render();
  window.scrollTo(0, 0);
}

/**
 * Stops at both ends of the queue instead of wrapping round. In a review it opens the neighbouring
 * report, while in the list it only moves the mark.
 */
async function step(by: number): Promise<void> {
  const next = state.selected + by;
  if (next < 0 || next >= state.queue.length) return;
  state.selected = next;
  if (state.view === "review") await openReview();
  else render();
}

/** After a decision: the queue again, and the report now in the same place opened. */
async function afterDecision(message: string): Promise<void> {
  // With A, B, C waiting and B decided, the reread queue is A, C and index 1 now means C. After
  // deciding the last one, `loadQueue` pulls the index back to the new last report.
  await loadQueue();
  if (state.queue.length === 0) {
    state.view = "queue";
    render();
  } else {
    await openReview();
  }
  // Comes last because `openReview` clears the message as it draws.
  say(message);
}

async function decide(status: "approved" | "rejected"): Promise<void> {
  const review = state.review;
  if (!review || state.busy || !isAdmin()) return;
  // Shared with `publish`, so a second key press cannot send another decision while one is under
  // way. The `finally` block releases it on the early return and on a thrown error as well.
  state.busy = true;
  try {
    const r = await call("POST", `/admin/api/reports/${review.report.id}`, { status });
    if (!r.ok) return say(texts().failed(await errorOf(r)));
    await afterDecision(status === "approved" ? texts().approved : texts().rejected);
  } finally {
    state.busy = false;
  }
}

/**
 * A field that is not on the page reads as an empty string, the same as one left blank.
 */
function value(id: string): string {
  return byId<HTMLInputElement>(id)?.value.trim() ?? "";
}

async function publish(): Promise<void> {
  const review = state.review;
  // Asks the editor for the plan at the moment of publishing. Without one, nothing is sent,
  // however `publish` was reached.
  const plan = state.editor?.plan();
  if (!review || !plan || state.busy || !isAdmin()) return;
  const body: Record<string, unknown> = { plan };
  if (review.report.lotId === null) {
    // An empty field must become undefined, which `JSON.stringify` leaves out of the body.
    // `Number("")` is 0, so without this test a blank coordinate would be sent as a real position
    // on the equator or the prime meridian.
    const number = (id: string) => (value(id) === "" ? undefined : Number(value(id)));
    body.lot = {
      name: value("lot-name"),
      nameEn: value("lot-name-en"),
      address: value("lot-address"),
      addressEn: value("lot-address-en"),
      lat: number("lot-lat"),
      lng: number("lot-lng"),
      entranceLat: number("entrance-lat"),
      entranceLng: number("entrance-lng"),
    };
  }
  state.busy = true;
  try {
    const r = await call("POST", `/admin/api/reports/${review.report.id}/publish`, body);
    if (!r.ok) return say(texts().failed(await errorOf(r)));
    // Read before `afterDecision`, which redraws the page and takes the typed name with it.
    const name = review.lot ? lotTitle(review.lot) : value("lot-name");
    await afterDecision(texts().published(name));
  } finally {
    state.busy = false;
  }
}

async function putBack(change: ListedChange): Promise<void> {
  const tx = texts();
  const name = changeLotName(change);
  if (!window.confirm(tx.putBackConfirm(name))) return;
  const r = await call("POST", `/admin/api/changes/${change.id}/restore`);
  if (!r.ok) return say(tx.failed(await errorOf(r)));
  // From a review the report is fetched again, so its current rates and history include the
  // restored price. Elsewhere a redraw is enough, because the history view does its own fetch. The
  // message follows, since opening a review clears it.
  if (state.view === "review") await openReview();
  else render();
  say(tx.putBackDone(name));
}

// ---- Keys ----------------------------------------------------------------------------------

document.addEventListener("keydown", (event) => {
  // Combinations with Alt, Ctrl or Command are left to the browser, so Ctrl+R still reloads the
  // page instead of rejecting a report.
  if (!state.me || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target as HTMLElement;
  // Letters typed into a field must not approve or publish anything. Escape leaves the field,
  // after which the shortcuts work again.
  if (target.closest("input, select, textarea, [contenteditable]")) {
    if (event.key === "Escape") target.blur();
    return;
  }
  const key = event.key.toLowerCase();
  const inReview = state.view === "review";
  // In a review the arrow keys keep scrolling the page, and only J and K change the report. Enter
  // opens a report only when nothing has the focus, so a focused button still gets its own press.
  if (key === "j" || (key === "arrowdown" && !inReview)) void step(1);
  else if (key === "k" || (key === "arrowup" && !inReview)) void step(-1);
  else if (key === "enter" && state.view === "queue" && target === document.body) void openReview();
  else if (key === "escape" && inReview) show("queue");
  else if (inReview && key === "p") void publish();
  else if (inReview && key === "a") void decide("approved");
  else if (inReview && key === "r") void decide("rejected");
  else if (inReview && (key === "+" || key === "=")) zoomControls?.(state.zoom.scale * 1.5);
  else if (inReview && key === "-") zoomControls?.(state.zoom.scale / 1.5);
  else if (inReview && key === "0") zoomControls?.(1);
  else return;
  // Reached only by keys that matched a shortcut. The others returned above and keep their usual
  // effect.
  event.preventDefault();
});

// ---- Start ---------------------------------------------------------------------------------

async function start(): Promise<void> {
  const r = await call("GET", "/admin/api/overview");
  if (r.status === 401) return signOut(texts().signInAs);
  // The token is valid but the account may not use this page. The token is dropped so that a
  // reload does not repeat the attempt, and since `me` was never set, the sign-in form is drawn
  // with the reason.
  if (r.status === 403) {
    state.message = texts().notAllowed;
    state.token = "";
    sessionStorage.removeItem(TOKEN_KEY);
    return render();
  }
  const overview = (await r.json()) as {
    me: { email: string; role: string };
    databaseReadOnly: boolean;
  };
  state.me = overview.me;
  state.readOnlyDatabase = overview.databaseReadOnly;
  state.message = "";
  // Loaded before the first full drawing so that the tab's count and the list are right from the
  // start.
  await loadQueue();
  render();
}

/** While the queue is shown, reports that arrive join it within half a minute. */
const QUEUE_REFRESH_MS = 30_000;

setInterval(() => {
  // Other views are left alone because a redraw would throw away what is being edited there, and a
  // hidden tab makes no requests.
  if (!state.me || state.view !== "queue" || document.hidden) return;
  void loadQueue().then(() => state.view === "queue" && render());
}, QUEUE_REFRESH_MS);

applyLanguage();
render();
// The sign-in form is already on the page while a token kept from before the reload is checked. If
// the server accepts it, `start` replaces the form with the queue.
if (state.token) void start();
