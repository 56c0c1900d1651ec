import type { FastifyInstance, FastifyRequest } from "fastify";

import type { HumanCheck } from "../accounts/humanCheck";
import {
  isLanguage,
  LANGUAGE_CODES,
  LANGUAGES,
  LATIN_LANGUAGE,
  preferredLanguage,
  type Language,
} from "../languages";
import { HUMAN_CHECK_ORIGIN } from "../security";

// The human-check page the app shows in a web view (or an iframe in a browser). It posts one
// message, the JSON text of {type: "mirvan-turnstile", token} or {type, error}, to the app.
// Script and style come from files of their own so that the page runs under a policy that
// allows no inline script or style.

export type HumanCheckPageDeps = {
  page: HumanCheck["page"];
  /** Web origins besides the service's own that may show the page in a frame. */
  frameOrigins: string[];
  /** Counts one local check token for the address: false when its hour's number is used up. */
  takeToken?: (ip: string) => Promise<boolean>;
};

/** Tokens of the local check one address may take in an hour: enough for every code request a
 * person makes, too few to stock up on. */
export const LOCAL_TOKENS_PER_HOUR = 20;

type Texts = { label: string; busy: string; done: string; failed: string };

const TEXTS: Record<Language, Texts> = {
  he: { label: "אני לא רובוט", busy: "בודקים…", done: "תודה!", failed: "לא הצליח, נסו שוב" },
  ar: {
    label: "أنا لست روبوتًا",
    busy: "جارٍ التحقق…",
    done: "شكرًا!",
    failed: "لم ينجح، حاول مرة أخرى",
  },
  en: {
    label: "I'm not a robot",
    busy: "Checking…",
    done: "Thanks!",
    failed: "Didn't work, try again",
  },
};

/** The language the app asks for ("?lang="), else that of the browser's first choice when the
 * page speaks it, else English. */
export function pageLanguage(request: FastifyRequest): Language {
  const { lang } = request.query as { lang?: unknown };
  if (isLanguage(lang)) return lang;
  const header = request.headers["accept-language"];
  const first = (typeof header === "string" ? header : "").split(",")[0];
  return preferredLanguage(first) ?? LATIN_LANGUAGE;
}

/**
 * The callbacks are set before anything else can return, because the outside widget looks them up
 * by name. Mode "none" reports "unavailable" at once. Without a button the script stops there;
 * otherwise a click asks for a token, and clicks while busy or done are ignored, so a failed check
 * can be tried again. A refused answer becomes an empty object and is reported as "refused", while
 * a failed request or unreadable JSON is reported as "network". The relative address resolves
 * against /auth/turnstile, giving /auth/turnstile/token.
 */
const SCRIPT = `(function () {
  "use strict";
  function send(message) {
    message.type = "mirvan-turnstile";
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent !== window) {
      var ancestors = window.location.ancestorOrigins;
      window.parent.postMessage(text, ancestors && ancestors.length ? ancestors[0] : "*");
    }
  }
  function done(token) { send({ token: String(token) }); }
  function failed(code) { send({ error: String(code || "error") }); }
  // Callbacks named by the outside widget's data attributes.
  window.mirvanDone = done;
  window.mirvanFailed = failed;

  var mode = document.body.getAttribute("data-mode");
  if (mode === "none") failed("unavailable");
  var button = document.getElementById("check");
  if (!button) return;
  var label = document.getElementById("label");
  function show(state) {
    button.setAttribute("data-state", state);
    label.textContent = button.getAttribute("data-" + state);
  }
  button.addEventListener("click", function () {
    if (button.getAttribute("data-state") === "busy" || button.getAttribute("data-state") === "done") return;
    show("busy");
    button.setAttribute("aria-busy", "true");
    fetch("turnstile/token", { method: "POST", credentials: "omit" })
      .then(function (response) { return response.ok ? response.json() : {}; })
      .then(function (body) {
        button.removeAttribute("aria-busy");
        if (body && typeof body.token === "string") { show("done"); done(body.token); }
        else { show("failed"); failed("refused"); }
      })
      .catch(function () {
        button.removeAttribute("aria-busy");
        show("failed");
        failed("network");
      });
  });
})();
`;

// In the app's look: its typeface (served beside the legal pages), its ground, edge, text and
// primary colours in both looks.
const STYLE = `@font-face{font-family:Heebo;font-weight:400;font-display:swap;src:url(/pages/heebo-400.ttf) format("truetype")}
@font-face{font-family:Heebo;font-weight:700;font-display:swap;src:url(/pages/heebo-700.ttf) format("truetype")}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
body{display:flex;justify-content:center;align-items:flex-start;height:100vh;font-family:Heebo,system-ui,sans-serif}
#check{box-sizing:border-box;display:flex;align-items:center;gap:12px;width:300px;max-width:100%;height:56px;margin:2px;padding:0 16px;border-radius:14px;border:1px solid #dde3ec;background:#eef2f8;color:#0b1220;font:inherit;font-size:16px;font-weight:700;cursor:pointer}
#check:focus-visible{outline:3px solid #1a56db;outline-offset:1px}
#box{flex:none;width:24px;height:24px;border-radius:6px;border:2px solid #5b6577;background:#fff;display:flex;align-items:center;justify-content:center;font-size:16px;line-height:1;color:#fff}
#check[data-state=busy] #box{border-color:#1a56db;border-top-color:transparent;border-radius:50%;animation:spin .8s linear infinite}
#check[data-state=done] #box{border-color:#14804a;background:#14804a}
#check[data-state=done] #box::after{content:"\\2713"}
#check[data-state=failed] #box{border-color:#c5221f}
@keyframes spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){#check[data-state=busy] #box{animation:none}}
@media (prefers-color-scheme:dark){#check{background:#18212f;border-color:#232e40;color:#f3f6fa}#check:focus-visible{outline-color:#458af7}#box{background:#0e141f;border-color:#97a3b6}}
`;

/**
 * The ampersand goes first; replaced last, it would turn the &quot; just written into &amp;quot;.
 * This covers element text and attributes in double quotes, not those in single quotes.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

function pageHtml(deps: HumanCheckPageDeps, language: Language): string {
  const { page } = deps;
  const texts = TEXTS[language];
  let content = "";
  let mode = "none";
  if (page.kind === "local") {
    mode = "local";
    content = `<button type="button" id="check" data-state="ready" data-ready="${escapeAttribute(texts.label)}" data-busy="${escapeAttribute(texts.busy)}" data-done="${escapeAttribute(texts.done)}" data-failed="${escapeAttribute(texts.failed)}"><span id="box" aria-hidden="true"></span><span id="label">${escapeAttribute(texts.label)}</span></button>`;
  } else if (page.siteKey) {
    mode = "turnstile";
    const siteKey = page.siteKey.replace(/[^A-Za-z0-9_-]/g, "");
    content = `<div class="cf-turnstile" data-sitekey="${siteKey}" data-language="${language}" data-theme="auto" data-callback="mirvanDone" data-error-callback="mirvanFailed"></div>`;
  }
  const widget =
    mode === "turnstile"
      ? `\n<script src="${HUMAN_CHECK_ORIGIN}/turnstile/v0/api.js" async defer></script>`
      : "";
  return `<!doctype html>
<html lang="${language}" dir="${LANGUAGES[language].rtl ? "rtl" : "ltr"}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirvan</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="turnstile.css">
</head><body data-mode="${mode}">${content}
<script src="turnstile.js"></script>${widget}
</body></html>`;
}

/**
 * Scheme, host and optional port, with no path or trailing slash. Spaces and semicolons do not
 * match, so an entry cannot add a source or a directive to the policy.
 */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/;

/** The page's own policy: its files, the outside widget when it is used, and only the service
 * itself and the configured app origins may show it in a frame. */
export function pagePolicy(deps: HumanCheckPageDeps): string {
  const outside =
    deps.page.kind === "turnstile" && deps.page.siteKey ? ` ${HUMAN_CHECK_ORIGIN}` : "";
  const ancestors = ["'self'", ...deps.frameOrigins.filter((o) => ORIGIN.test(o))].join(" ");
  return [
    "default-src 'none'",
    `script-src 'self'${outside}`,
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    `frame-src${outside || " 'none'"}`,
    `frame-ancestors ${ancestors}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

export function registerHumanCheckPage(app: FastifyInstance, deps: HumanCheckPageDeps): void {
  const policy = pagePolicy(deps);
  const pages = Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, pageHtml(deps, code)]),
  ) as Record<Language, string>;

  app.get("/auth/turnstile", async (request, reply) =>
    reply
      .header("Content-Security-Policy", policy)
      .header("Cache-Control", "no-store")
      .header("Vary", "Accept-Language")
      .type("text/html; charset=utf-8")
      .send(pages[pageLanguage(request)]),
  );
  app.get("/auth/turnstile.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").header("Cache-Control", "no-cache").send(SCRIPT),
  );
  app.get("/auth/turnstile.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "no-cache").send(STYLE),
  );

  const { page } = deps;
  if (page.kind === "local") {
    // The local check's button: a token signed by the service, good once for five minutes.
    app.post("/auth/turnstile/token", async (request, reply) => {
      if (deps.takeToken && !(await deps.takeToken(request.ip))) {
        return reply
          .code(429)
          .header("Cache-Control", "no-store")
          .send({ error: "Too many checks from this address. Try again later." });
      }
      return reply.header("Cache-Control", "no-store").send({ token: page.issue() });
    });
  }
}
