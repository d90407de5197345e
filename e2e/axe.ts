import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { CONTRAST_EXEMPTIONS } from '../src/theme/contrast';
import { expect } from './fixtures';

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

// The contrast exemptions are kept with the app's colours, each with its reason.
function exempt(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  return CONTRAST_EXEMPTIONS.some((pair) =>
    node.any.some(
      (check) =>
        check.data?.fgColor === pair.foreground.toLowerCase() &&
        check.data?.bgColor === pair.background.toLowerCase(),
    ),
  );
}

function colours(node: AxeNode): string {
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return data ? `(${data.fgColor} on ${data.bgColor})` : '';
}

/**
 * Runs axe (WCAG 2.1 A/AA and best practice) on what the page shows now: no serious or critical
 * finding may remain outside the exemption; moderate and minor ones are printed.
 */
export async function expectAccessible(page: Page, state: string) {
  // Let transitions settle and the pointer leave, so axe sees resting colours, not a hover.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const blocking: string[] = [];
  for (const violation of results.violations) {
    const nodes = (violation.nodes as AxeNode[]).filter((node) => !exempt(violation.id, node));
    if (nodes.length === 0) continue;
    const line = `${state}: ${violation.id} (${violation.impact}) ${violation.help}\n${nodes
      .map((node) => `    ${node.target.join(' ')} ${colours(node)}`)
      .join('\n')}`;
    if (violation.impact === 'serious' || violation.impact === 'critical') blocking.push(line);
    else console.log(`[axe] ${line}`);
  }
  // Soft, so one run lists the findings of every state.
  expect.soft(blocking, `axe findings on ${state}`).toEqual([]);
}
