// The accessibility check of a screen (axe-core, every rule), with one exception the app's look
// prescribes: the brand red 0xFFF44336 with white on it (the red app bars' titles) and as text on
// white or the dialogs' 0xFFFAFAFA (typed search text, the dialogs' and the alert's buttons, the
// drawer's current page). Those pairs reach 3.5 to 3.7:1, under the 4.5:1 that small text needs.
// Only contrast findings of exactly these pairs are excused; any other colour still fails.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const RED = '#f44336';
const prescribedPairs: readonly (readonly [string, string])[] = [
  ['#ffffff', RED],
  [RED, '#ffffff'],
  [RED, '#fafafa'],
];

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

function prescribed(data: ContrastData | undefined): boolean {
  return prescribedPairs.some(([fg, bg]) => data?.fgColor === fg && data.bgColor === bg);
}

/** "rule (impact): targets" for every violation on the page, nothing excused but the brand red. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.flatMap((violation) => {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter(
            (node) => !node.any.some((check) => prescribed(check.data as ContrastData | undefined)),
          )
        : violation.nodes;
    if (nodes.length === 0) return [];
    const targets = nodes.map((node) => node.target.join(' ')).join(', ');
    return [`${violation.id} (${violation.impact ?? 'unknown'}): ${targets}`];
  });
}
