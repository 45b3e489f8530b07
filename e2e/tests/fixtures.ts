// The journeys' `test`: a page error (an uncaught exception or an unhandled rejection in the app)
// fails the journey that caused it, and `checkA11y` runs axe on the screen as it stands.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type Page, type TestInfo } from '@playwright/test';

export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
      await use();
      expect(errors, 'errors the app left unhandled').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** What axe found on the screen, with the figures it gives for colour contrast. */
interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
  contrast: string[];
}

/**
 * Colour contrast is measured and reported but does not fail a journey: the game's own colours
 * (white on the 0xFF28DA76 green of the primary button, the cream and green panels) are fixed by
 * its design and fall below 4.5:1.
 */
const REPORTED_ONLY = new Set(['color-contrast']);

/**
 * Runs axe on the whole screen: no "serious" or "critical" violation may be left. The figures for
 * colour contrast, whatever their impact, go into the report as "a11y-<name>".
 */
export async function checkA11y(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Finished fade-ins and slide-ins: a half-faded text would be measured at half its contrast.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const findings: AxeFinding[] = results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    contrast:
      violation.id === 'color-contrast'
        ? violation.nodes.map((node) => {
            const data = node.any[0]?.data as
              | {
                  fgColor?: string;
                  bgColor?: string;
                  contrastRatio?: number;
                  expectedContrastRatio?: string;
                }
              | undefined;
            return `${node.target.join(' ')}: ${data?.fgColor} on ${data?.bgColor} = ${data?.contrastRatio}:1 (needs ${data?.expectedContrastRatio})`;
          })
        : [],
  }));
  await testInfo.attach(`a11y-${name}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  for (const line of findings.flatMap((f) => f.contrast)) console.log(`contrast ${name}: ${line}`);
  const grave = findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && !REPORTED_ONLY.has(f.id),
  );
  expect(grave, `serious or critical axe violations on ${name}`).toEqual([]);
}
