import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules the app answers to: WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type ColourScheme = 'light' | 'dark';
export const colourSchemes: ColourScheme[] = ['light', 'dark'];

/**
 * Waits until nothing on the page moves: no transition or finite animation has run for ten frames
 * in a row (a fading screen or a sliding menu would otherwise be checked half-drawn, and a
 * transition may start a frame after it is asked for). Spinners and the overlay's dots run for
 * ever and do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let still = 0;
        const frame = () => {
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          still = moving ? 0 : still + 1;
          if (still >= 10) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** One rule broken on one element: what a failing check prints. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  element: string;
  summary: string;
}

/**
 * Runs axe-core on the page as it stands (or on the part `within` selects) and returns every
 * serious or critical breach of the WCAG 2.1 AA rules, one entry per element.
 */
export async function seriousFindings(page: Page, within?: string): Promise<Finding[]> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  if (within) builder = builder.include(within);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        element: `${node.target.join(' ')}  ${node.html.slice(0, 160)}`,
        summary: node.failureSummary?.replace(/\s+/g, ' ').trim() ?? '',
      })),
    );
}

/**
 * Fails the test (at its end, so that every screen it visits is checked) with the screen's name and
 * each element that breaks a serious or critical rule.
 */
export async function expectAccessible(page: Page, screen: string, within?: string): Promise<void> {
  const findings = await seriousFindings(page, within);
  const report = findings
    .map((f) => `  ${f.rule} (${f.impact}): ${f.help}\n    at ${f.element}\n    ${f.summary}`)
    .join('\n');
  expect
    .soft(findings, `${screen}: ${findings.length} serious or critical finding(s)\n${report}`)
    .toEqual([]);
}

/**
 * The lowest contrast between the text colour of `selector` and the colours that a gradient
 * behind it runs through (axe-core leaves text over gradients unchecked): the colour stops of
 * the nearest ancestor painted with a gradient, or its plain background colour.
 */
export async function contrastOverBackdrop(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = ([r, g, b]: number[]) => {
        const [R, G, B] = [r!, g!, b!].map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
      };
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      const text = channels(getComputedStyle(el).color);
      let backdrops: number[][] = [];
      for (let at: Element | null = el; at && backdrops.length === 0; at = at.parentElement) {
        const style = getComputedStyle(at);
        const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g);
        if (stops) backdrops = stops.map(channels);
        else if (!/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor))
          backdrops = [channels(style.backgroundColor)];
      }
      return Math.min(...backdrops.map((b) => ratio(text, b)));
    });
}
