// Accessibility audits of the page as it stands, by axe-core injected into the page: the rules
// for WCAG 2.1 A and AA and axe's best practices. A violation fails the test with the rule, the
// nodes it found and the rule's help text.
import fs from "node:fs";

import type { Page } from "playwright-core";

const AXE_SOURCE = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
};

/** The violations on the page, each as one readable paragraph. */
export async function violations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // A text, so that the test's compiler does not rewrite it into helpers the page lacks.
  const found = (await page.evaluate(
    `axe.run(document, { runOnly: { type: "tag", values: ${JSON.stringify(TAGS)} } })` +
      `.then((result) => result.violations)`,
  )) as Violation[];
  return found.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .map(
          (n) =>
            `  ${n.target.join(" ")}${n.failureSummary ? `\n    ${n.failureSummary.replace(/\n/g, "\n    ")}` : ""}`,
        )
        .join("\n"),
  );
}

/** Fails with every violation found on the page, named by `state`. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const found = await violations(page);
  if (found.length > 0)
    throw new Error(`${state}: ${found.length} accessibility violations\n${found.join("\n")}`);
}
