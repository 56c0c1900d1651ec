// The tariff editor: a lot's plan in the structure the pricing engine takes (periods by days
// and times, each charged by the hour, by the minute, by the entry or free, with daily caps and
// leave-by times; free minutes and the residents' discount), checked by the engine's own check
// as the admin types, with the common stays priced before and after side by side and the new
// plan worded as the app words it.

import { currentI18n } from "../../src/i18n";
import { formatPrice } from "../../src/lots/price";
import { describePlan } from "../../src/lots/rates";
import type { Lot, RateDescription } from "../../src/lots/types";
import type { PriceFacts, RatePlan, RateRule } from "../src/lots/types";
import { checkPlan, type PlanCheck, type SampleStay } from "../src/pricing/planCheck";
import { priceStay } from "../src/pricing/price";
import { fill, h } from "./dom";
import type { AdminTexts } from "./texts";

/**
 * FIELDS_OF and REQUIRED are records keyed by this, so a kind added to the engine's rules fails
 * the type check until both have an entry for it.
 */
type Kind = RateRule["kind"];
/**
 * The order of the options in the kind list. This is a plain array, so a kind left out here still
 * compiles and simply cannot be picked.
 */
const KINDS: Kind[] = ["hourly", "perMinute", "flat", "free"];
/**
 * The amounts draftOf copies by name. A number field of RateRule that is not listed here would be
 * dropped when a plan is loaded into the editor.
 */
const NUMBER_FIELDS = [
  "firstHour",
  "perQuarter",
  "perHour",
  "firstHourPerHour",
  "firstMinutes",
  "price",
  "dailyMax",
] as const;
type NumberField = (typeof NUMBER_FIELDS)[number];
/**
 * Kept apart from the amounts because planOf passes these on as trimmed text, not through
 * numberOf.
 */
type ClockField = "until" | "leaveBy";

/** The fields each kind of period shows, in order. */
const FIELDS_OF: Record<Kind, (NumberField | ClockField)[]> = {
  hourly: ["firstHour", "perQuarter", "dailyMax", "leaveBy"],
  perMinute: ["perHour", "firstHourPerHour", "firstMinutes", "dailyMax", "leaveBy"],
  flat: ["price", "until", "leaveBy"],
  free: [],
};

/** The amounts each kind of period must be given: a blank one is not taken to mean 0. */
const REQUIRED: Record<Kind, NumberField[]> = {
  hourly: ["firstHour", "perQuarter"],
  perMinute: ["perHour"],
  flat: ["price"],
  free: [],
};

/** A period as typed: texts, so that what is half typed stays as it is. */
type DraftRule = {
  kind: Kind;
  /**
   * Day numbers from 0 to 6, which also index the day names in the app's texts.
   */
  days: Set<number>;
  from: string;
  to: string;
  /**
   * May hold texts for fields the present kind does not show: they survive a change of kind and
   * come back with it, while planOf leaves them out.
   */
  values: Partial<Record<NumberField | ClockField, string>>;
  estimated: boolean;
};

export type Draft = { rules: DraftRule[]; freeMinutes: string; residentDiscountPct: string };

/**
 * An undefined plan gives no periods and blank fields; the editor then adds a first period itself.
 * Each period gets its own Set and values object, so editing the draft leaves alone the current
 * plan, which the table still prices as "before".
 */
export function draftOf(plan: RatePlan | undefined): Draft {
  return {
    rules: (plan?.rules ?? []).map((rule) => {
      const values: DraftRule["values"] = {};
      for (const field of NUMBER_FIELDS) {
        // Compared with undefined so that an amount of 0 is kept: it becomes "0", which
        // missingAmount accepts, while a blank would be reported.
        if (rule[field] !== undefined) values[field] = String(rule[field]);
      }
      if (rule.until) values.until = rule.until;
      if (rule.leaveBy) values.leaveBy = rule.leaveBy;
      return {
        kind: rule.kind,
        days: new Set(rule.days),
        from: rule.from,
        to: rule.to,
        values,
        estimated: rule.estimated === true,
      };
    }),
    freeMinutes: plan?.freeMinutes ? String(plan.freeMinutes) : "",
    residentDiscountPct: plan?.residentDiscountPct ? String(plan.residentDiscountPct) : "",
  };
}

/**
 * Builds a fresh Set and values object on each call, since handlers change them in place and
 * periods must not share them. Its amounts are blank, so the editor reports firstHour as missing
 * until it is typed.
 */
const newRule = (): DraftRule => ({
  kind: "hourly",
  days: new Set([0, 1, 2, 3, 4, 5, 6]),
  from: "00:00",
  to: "00:00",
  values: {},
  estimated: false,
});

/**
 * Blank text is undefined, because Number("") would give 0. A comma is read as the decimal point,
 * so "2,5" gives 2.5; text that is no number gives NaN and is passed on for checkPlan to judge.
 */
const numberOf = (text: string | undefined) =>
  text === undefined || text.trim() === "" ? undefined : Number(text.trim().replace(",", "."));

/** The first amount left blank that its period's kind needs. */
function missingAmount(draft: Draft): { rule: number; field: NumberField } | undefined {
  // Goes through the periods in order and stops at the first blank, so one problem is named at a
  // time. The rule number returned counts from 0.
  for (const [rule, period] of draft.rules.entries()) {
    const field = REQUIRED[period.kind].find((name) => !period.values[name]?.trim());
    if (field) return { rule, field };
  }
  return undefined;
}

/** The plan the draft stands for, as the check and the service read it. */
export function planOf(draft: Draft): unknown {
  // Typed unknown because nothing here is checked yet: times may be half typed and amounts NaN.
  // checkPlan is what turns it into a RatePlan.
  return {
    rules: draft.rules.map((rule) => {
      const out: Record<string, unknown> = {
        kind: rule.kind,
        days: [...rule.days],
        from: rule.from.trim(),
        to: rule.to.trim(),
      };
      // Goes by the present kind, not by what was typed: an hourly period with firstHour "16" that
      // is switched to flat gives only price, until and leaveBy, though "16" stays in the draft.
      for (const field of FIELDS_OF[rule.kind]) {
        const text = rule.values[field];
        if (field === "until" || field === "leaveBy") {
          if (text && text.trim()) out[field] = text.trim();
        } else {
          const value = numberOf(text);
          // A blank optional amount leaves its key out instead of setting 0, which for dailyMax
          // would be a cap of nothing.
          if (value !== undefined) out[field] = value;
        }
      }
      // A free period does not show the checkbox, so a mark left from its earlier kind must not
      // reach the plan.
      if (rule.estimated && rule.kind !== "free") out.estimated = true;
      return out;
    }),
    freeMinutes: numberOf(draft.freeMinutes),
    residentDiscountPct: numberOf(draft.residentDiscountPct),
  };
}

/** "₪16", "Free" or "Price unknown", as the app writes a price. */
export function priceText(price: number | null, estimated = false): string {
  // Only these two fields are set; the cast keeps the compiler from objecting if formatPrice comes
  // to read another field of Lot.
  return formatPrice({ price, price_estimated: estimated } as Lot);
}

/** A plan's lines as the app shows them under "Current rates". */
export function ratesView(description: RateDescription, testId: string): HTMLElement {
  // The pairs are nested arrays, which append flattens, so every dt and dd ends up directly inside
  // the dl.
  return h(
    "dl",
    { class: "rates", "data-testid": testId },
    description.lines.map((line) => [h("dt", {}, line.when), h("dd", {}, line.text)]),
    description.extras.map((extra) => h("dd", { class: "extra" }, extra)),
  );
}

type EditorOptions = {
  texts: AdminTexts;
  current: RatePlan | undefined;
  facts: PriceFacts | undefined;
  stays: SampleStay[];
  /**
   * Disables the inputs and leaves out the buttons that would change the plan; checking and
   * pricing still run.
   */
  readOnly: boolean;
  /** Told of every change: the plan when the engine can price it, else why not. */
  onChange: (check: PlanCheck) => void;
};

/**
 * The draft is the one state behind the three elements, which the caller places on its page.
 * Handlers write into the draft and then call update, which checks and prices it; a change to the
 * number, order or kind of the periods also needs renderRules, which draws their fields anew.
 */
export class TariffEditor {
  /** The periods and the plan's own fields. */
  readonly element: HTMLElement;
  /** Whether the engine takes the plan, and the common stays before and after. */
  readonly summary: HTMLElement;
  /** The new plan worded as the app words it. */
  readonly after: HTMLElement;
  /**
   * Replaced as a whole by reset, so the handlers of the plan's own fields look it up through
   * `this` on each input and do not hold on to the object.
   */
  private draft: Draft;
  private readonly rulesBox = h("div", { class: "rules" });
  private readonly status = h("p", { class: "check", role: "status", "data-testid": "plan-check" });
  private readonly stayRows = h("tbody");
  private readonly afterLines = h("div", { class: "after-lines" });
  /**
   * Holds until the constructor's own update runs; from then on it is the result for the latest
   * draft.
   */
  private check: PlanCheck = { problem: "noRules" };

  /**
   * Calls options.onChange once before it returns, through update, so that callback must not rely
   * on the variable the new editor is being assigned to.
   */
  constructor(private readonly options: EditorOptions) {
    this.draft = draftOf(options.current);
    if (this.draft.rules.length === 0) this.draft.rules.push(newRule());
    const { texts } = options;
    // Makes an input for one of the plan's own fields. These are built once and lie outside
    // rulesBox, so renderRules does not refresh them.
    const whole = (label: string, value: string, set: (v: string) => void, id: string) =>
      h(
        "label",
        { class: "field" },
        label,
        h("input", {
          id,
          inputmode: "numeric",
          value,
          disabled: options.readOnly,
          // The draft must take the text first, since update reads the draft and not the inputs.
          oninput: (event: Event) => {
            set((event.target as HTMLInputElement).value);
            this.update();
          },
        }),
      );
    this.element = h(
      "section",
      { class: "editor", "aria-label": texts.editor },
      h("h3", {}, texts.editor),
      options.readOnly
        ? null
        : h(
            "p",
            { class: "row" },
            h(
              "button",
              { type: "button", onclick: () => this.reset(draftOf(options.current)) },
              texts.copyCurrent,
            ),
            h(
              "button",
              {
                type: "button",
                onclick: () => this.reset({ ...draftOf(undefined), rules: [newRule()] }),
              },
              texts.startEmpty,
            ),
          ),
      h("p", { class: "muted" }, texts.wholeDayHint),
      this.rulesBox,
      options.readOnly
        ? null
        : h(
            "button",
            {
              type: "button",
              class: "add",
              // A new period needs its fieldset drawn as well as the plan checked again; neither
              // call does the other's work.
              onclick: () => {
                this.draft.rules.push(newRule());
                this.renderRules();
                this.update();
              },
            },
            texts.addRule,
          ),
      h(
        "div",
        { class: "row plan-fields" },
        whole(
          texts.freeMinutes,
          this.draft.freeMinutes,
          (v) => (this.draft.freeMinutes = v),
          "free-minutes",
        ),
        whole(
          texts.residentDiscount,
          this.draft.residentDiscountPct,
          (v) => (this.draft.residentDiscountPct = v),
          "resident-discount",
        ),
      ),
    );
    // The heading row is built once; update refills the status line and the table's body in place.
    this.summary = h(
      "div",
      { class: "summary" },
      this.status,
      h(
        "table",
        { class: "stays", "data-testid": "stays", "aria-label": texts.stays },
        h(
          "thead",
          {},
          h(
            "tr",
            {},
            h("th", {}, texts.stays),
            h("th", {}, texts.before),
            h("th", {}, texts.after),
          ),
        ),
        this.stayRows,
      ),
    );
    this.after = h("section", { class: "after" }, h("h3", {}, texts.newRates), this.afterLines);
    this.renderRules();
    this.update();
  }

  /** The plan when the engine can price it. */
  plan(): RatePlan | undefined {
    return "plan" in this.check ? this.check.plan : undefined;
  }

  /**
   * Puts another draft in place of the one being edited and drops what was typed.
   */
  private reset(draft: Draft): void {
    this.draft = draft;
    if (this.draft.rules.length === 0) this.draft.rules.push(newRule());
    this.renderRules();
    this.update();
    // The two plan fields are not redrawn by renderRules, so their texts are set by hand. The
    // search starts at this.element, which works before the editor is on the page too.
    const free = this.element.querySelector<HTMLInputElement>("#free-minutes");
    const discount = this.element.querySelector<HTMLInputElement>("#resident-discount");
    if (free) free.value = draft.freeMinutes;
    if (discount) discount.value = draft.residentDiscountPct;
  }

  /**
   * Runs after each change to the draft: checks it, then refreshes the status, the priced stays
   * and the worded rates from that one result. It leaves the period inputs alone, so typing keeps
   * its focus and caret.
   */
  private update(): void {
    const { texts } = this.options;
    const missing = missingAmount(this.draft);
    // Blanks are looked for before the engine's check, because planOf drops them and the message
    // should name the field left empty.
    this.check = missing
      ? { problem: "amount", rule: missing.rule, field: missing.field }
      : checkPlan(planOf(this.draft));
    if (missing) {
      this.status.className = "check bad";
      // Rules count from 0 in the check and from 1 on the page: rule 0 is shown as period 1,
      // matching its legend.
      fill(this.status, texts.inRule(missing.rule + 1), texts.missingAmount(texts[missing.field]));
    } else if ("plan" in this.check) {
      this.status.className = "check ok";
      fill(this.status, texts.planOk);
    } else {
      this.status.className = "check bad";
      fill(
        this.status,
        this.check.rule !== undefined ? texts.inRule(this.check.rule + 1) : "",
        texts.problems[this.check.problem],
      );
    }
    const plan = this.plan();
    fill(
      this.stayRows,
      this.options.stays.map((stay) => {
        // Both columns are priced as for a driver who is not a resident, so they do not show what
        // a residents' discount comes to.
        const request = { arrival: stay.arrival, minutes: stay.minutes, resident: false };
        // The facts go along with the current plan, which may be undefined; the draft's plan is
        // priced without them.
        const before = priceStay(this.options.current, request, this.options.facts);
        const after = plan ? priceStay(plan, request) : undefined;
        // Compares the price alone: going from 16 to 16 with a different estimated mark is not
        // highlighted, while going from null to 16 is. Without a valid plan no row is marked.
        const changed = after !== undefined && after.price !== before.price;
        return h(
          "tr",
          { class: changed ? "changed" : undefined, "data-stay": stay.key },
          h("th", {}, texts.stayNames[stay.key]),
          h("td", {}, priceText(before.price, before.estimated)),
          h("td", {}, after ? priceText(after.price, after.estimated) : "—"),
        );
      }),
    );
    // With no valid plan, null empties the box, so the wording of an earlier valid draft does not
    // linger.
    fill(this.afterLines, plan ? ratesView(describePlan(plan), "rates-after") : null);
    // Comes last, and for a failed check too, so the caller hears of it once the editor already
    // shows the result.
    this.options.onChange(this.check);
  }

  /**
   * Rebuilds every fieldset. The handlers hold their period's index, so after a period is added,
   * moved or removed the old ones would act on the wrong place.
   */
  private renderRules(): void {
    const { texts, readOnly } = this.options;
    const { t } = currentI18n();
    const rules = this.draft.rules;
    fill(
      this.rulesBox,
      rules.map((rule, index) => {
        const id = (name: string) => `rule-${index}-${name}`;
        // The hint does two things: it is the placeholder of a time field, and its absence marks
        // an amount, which gets the decimal keyboard.
        const text = (
          name: string,
          label: string,
          value: string,
          set: (v: string) => void,
          hint?: string,
        ) =>
          h(
            "label",
            { class: "field" },
            label,
            h("input", {
              id: id(name),
              value,
              placeholder: hint,
              inputmode: hint ? undefined : "decimal",
              disabled: readOnly,
              oninput: (event: Event) => {
                set((event.target as HTMLInputElement).value);
                this.update();
              },
            }),
          );
        const kind = h(
          "select",
          {
            id: id("kind"),
            disabled: readOnly,
            // Each kind has its own fields, so the periods are redrawn; amounts already typed stay
            // in rule.values.
            onchange: (event: Event) => {
              rule.kind = (event.target as HTMLSelectElement).value as Kind;
              this.renderRules();
              this.update();
            },
          },
          KINDS.map((k) => h("option", { value: k, selected: k === rule.kind }, texts.kinds[k])),
        );
        // Takes the period out, then puts it back at index + by in the shortened list: moving B
        // down in A, B, C leaves A, C and inserts at 2, giving A, C, B. The buttons are disabled
        // at the ends, since splice would count an index of -1 from the end.
        const move = (by: number) => () => {
          const [taken] = rules.splice(index, 1);
          rules.splice(index + by, 0, taken!);
          this.renderRules();
          this.update();
        };
        return h(
          "fieldset",
          { class: "rule", "data-testid": "rule" },
          h("legend", {}, texts.rule(index + 1)),
          h(
            "div",
            { class: "row" },
            h("label", { class: "field" }, texts.kind, kind),
            text("from", texts.from, rule.from, (v) => (rule.from = v), "07:00"),
            text("to", texts.to, rule.to, (v) => (rule.to = v), "19:00"),
            h(
              "div",
              { class: "days", role: "group", "aria-label": texts.days },
              [0, 1, 2, 3, 4, 5, 6].map((day) =>
                h(
                  "label",
                  { class: "day" },
                  h("input", {
                    type: "checkbox",
                    checked: rule.days.has(day),
                    disabled: readOnly,
                    // A Set keeps the order of adding, so a day cleared and ticked again goes
                    // last: clearing and ticking 0 in a full week gives 1, 2, 3, 4, 5, 6, 0 in the
                    // plan.
                    onchange: (event: Event) => {
                      if ((event.target as HTMLInputElement).checked) rule.days.add(day);
                      else rule.days.delete(day);
                      this.update();
                    },
                  }),
                  t.rates.days[day] ?? String(day),
                ),
              ),
            ),
          ),
          h(
            "div",
            { class: "row" },
            FIELDS_OF[rule.kind].map((field) =>
              text(
                field,
                texts[field],
                rule.values[field] ?? "",
                (v) => (rule.values[field] = v),
                field === "until" || field === "leaveBy" ? "07:00" : undefined,
              ),
            ),
            rule.kind === "free"
              ? null
              : h(
                  "label",
                  { class: "field check-field" },
                  h("input", {
                    type: "checkbox",
                    checked: rule.estimated,
                    disabled: readOnly,
                    onchange: (event: Event) => {
                      rule.estimated = (event.target as HTMLInputElement).checked;
                      this.update();
                    },
                  }),
                  texts.estimated,
                ),
            readOnly
              ? null
              : h(
                  "div",
                  { class: "rule-actions" },
                  h(
                    "button",
                    { type: "button", disabled: index === 0, onclick: move(-1) },
                    texts.moveUp,
                  ),
                  h(
                    "button",
                    { type: "button", disabled: index === rules.length - 1, onclick: move(1) },
                    texts.moveDown,
                  ),
                  h(
                    "button",
                    {
                      type: "button",
                      // The last period can be removed too. Unlike reset, this adds no new one, so
                      // checkPlan is then given an empty list of rules.
                      onclick: () => {
                        rules.splice(index, 1);
                        this.renderRules();
                        this.update();
                      },
                    },
                    texts.remove,
                  ),
                ),
          ),
        );
      }),
    );
  }
}
