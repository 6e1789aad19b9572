import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, settled } from './fixtures';

/**
 * Colour pairs the app's palette fixes for these texts, kept as they are drawn: grey secondary
 * text (#828282) and the accent orange (#EE6B23) on white or on the page's grey, white on orange
 * and on the bright red of the product pages' left button.
 */
export const keptColourPairs: readonly { fg: string; bg: string }[] = [
  { fg: '#828282', bg: '#ffffff' },
  { fg: '#828282', bg: '#f2f2f2' },
  { fg: '#828282', bg: '#fafafa' },
  { fg: '#ee6b23', bg: '#ffffff' },
  { fg: '#ee6b23', bg: '#fafafa' },
  { fg: '#ffffff', bg: '#ee6b23' },
  { fg: '#ffffff', bg: '#f40000' },
];

type ContrastData = { fgColor?: string; bgColor?: string };

function isKeptPair(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return keptColourPairs.some((pair) => pair.fg === fg && pair.bg === bg);
}

export type Finding = { rule: string; impact: string; target: string; detail: string };

/** Serious and critical axe findings on what is shown now, less the kept colour pairs. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && isKeptPair(data)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        detail: node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
      });
    }
  }
  return findings;
}

export type Target = { name: string; x: number; y: number; width: number; height: number };

/** Everything on screen a finger can tap, with its box in CSS pixels. */
export async function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = '[role="button"], [role="tab"], [role="link"], a[href], input, textarea';
    const out: { name: string; x: number; y: number; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth)
        continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Only what is really on top at its centre can be tapped (not a screen under a popup).
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      if (!hit || !(element === hit || element.contains(hit))) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent?.trim() ??
        element.tagName;
      out.push({ name, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    }
    return out;
  });
}

const minTarget = 48;
const minGap = 8;
// Rows, full-width buttons, tabs and barriers sit edge to edge by design; the gap rule is for
// the small ones: icons, toggles and tiles.
const compact = (t: Target) => t.width < 100 && t.height < 100;

function gapBetween(a: Target, b: Target): number {
  const dx = Math.max(0, Math.max(a.x, b.x) - Math.min(a.x + a.width, b.x + b.width));
  const dy = Math.max(0, Math.max(a.y, b.y) - Math.min(a.y + a.height, b.y + b.height));
  return Math.max(dx, dy);
}

/** Checks what is on screen now: axe's serious and critical rules, and the size of every target. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A screen just shown takes no taps for a moment (its tap shield lies on top): judge it after.
  await settled(page);
  const findings = await axeFindings(page);
  expect(findings, `axe findings on ${screen}`).toEqual([]);
  const targets = await tapTargets(page);
  expect(targets.length, `tap targets on ${screen}`).toBeGreaterThan(0);
  const small = targets
    .filter((t) => t.width < minTarget - 0.5 || t.height < minTarget - 0.5)
    .map((t) => `${t.name} ${Math.round(t.width)}×${Math.round(t.height)}`);
  expect(small, `targets under ${minTarget} on ${screen}`).toEqual([]);
  const crowded: string[] = [];
  const few = targets.filter(compact);
  for (let i = 0; i < few.length; i += 1) {
    for (let j = i + 1; j < few.length; j += 1) {
      const a = few[i]!;
      const b = few[j]!;
      if (gapBetween(a, b) < minGap) crowded.push(`${a.name} / ${b.name}`);
    }
  }
  expect(crowded, `targets closer than ${minGap} on ${screen}`).toEqual([]);
}
