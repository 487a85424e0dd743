// The accessibility scan of a screen: axe-core's WCAG A/AA rules, plus one main landmark and one h1.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Only rules carrying one of these tags run. axe files its own landmark and heading rules under
 * best practice, so scan counts main landmarks and h1 headings itself.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Colours the design fixes as tokens, drawn as text on their own backgrounds, that fall short of
 * the contrast WCAG asks for. Only these exact pairs are let through, by name.
 */
export const TOKEN_CONTRAST: ReadonlyArray<{ token: string; fg: string; bg: string }> = [
  { token: 'customText (light) on the background colour', fg: '#2196f3', bg: '#f2faff' },
  { token: 'sign-out red 0xFFF44336 on the light drawer', fg: '#f44336', bg: '#ffffff' },
  { token: 'exit question buttons 0xFF4B6DAF on the dark dialog background', fg: '#4b6daf', bg: '#303a51' },
  { token: 'price grey 0xFF9E9E9E on container1 (dark)', fg: '#9e9e9e', bg: '#3b4c77' },
  { token: 'price grey 0xFF9E9E9E on container1 (light)', fg: '#9e9e9e', bg: '#d8efff' },
  { token: 'link accent 0xFF448AFF on eventDesc (dark)', fg: '#448aff', bg: '#172841' },
  { token: 'link accent 0xFF448AFF on eventDesc (light)', fg: '#448aff', bg: '#ffffff' },
  { token: 'list dates at half opacity on the light card', fg: '#909090', bg: '#ffffff' },
  { token: 'white on nonActiveButton (light)', fg: '#ffffff', bg: '#42a5f5' },
  { token: 'white on customButton2 (light)', fg: '#ffffff', bg: '#64b5f6' },
  { token: 'team post at 60 % opacity on the light card', fg: '#7a7a7a', bg: '#ffffff' },
  { token: 'person post at 40 % opacity on colorCard3 (light)', fg: '#8599a6', bg: '#cceaff' },
  { token: 'person post at 40 % opacity on colorCard3 (dark)', fg: '#747e8d', bg: '#172841' },
];

/**
 * One failing element under one rule, so a rule broken by three elements gives three findings.
 */
export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/**
 * Both colours must match one entry exactly and in order. #2196f3 on #f2faff is let through, while
 * the same text on #ffffff is still reported. Other rules, and contrast results without colour
 * data, are not excused.
 */
function excused(rule: string, data: { fgColor?: string; bgColor?: string } | undefined): boolean {
  if (rule !== 'color-contrast' || !data) return false;
  return TOKEN_CONTRAST.some((t) => t.fg === data.fgColor && t.bg === data.bgColor);
}

/** What is wrong on the screen shown now; empty when nothing is. */
export async function scan(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      // The contrast check puts the colours it measured in the data of its first "any" check.
      // Rules without such a check give undefined here, which excused answers with false.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // The decision is made per element, so an excused pair does not hide another element that
      // breaks the same rule.
      if (excused(violation.id, data)) continue;
      // The first line of axe's failure text is a general heading, so the summary keeps just the
      // second, or is empty when there is none.
      findings.push({
        screen,
        rule: violation.id,
        target: node.target.join(' '),
        summary: node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? '',
      });
    }
  }
  // This function runs inside the page: it can use nothing from the scan around it and returns
  // plain counts.
  const structure = await page.evaluate(() => {
    // offsetParent is also null for elements with fixed position, so client rectangles decide
    // those. Screens that stay mounted but hidden have neither and are not counted.
    const shown = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0;
    return {
      mains: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
      h1s: [...document.querySelectorAll('h1')].filter(shown).length,
    };
  });
  // None is as much a finding as two, which an axe rule for WCAG alone would not tell.
  if (structure.mains !== 1)
    findings.push({ screen, rule: 'one-main', target: 'main', summary: `${structure.mains} main landmarks` });
  if (structure.h1s !== 1)
    findings.push({ screen, rule: 'one-h1', target: 'h1', summary: `${structure.h1s} h1 headings` });
  return findings;
}
