import type { Locator } from 'playwright-core';

/** What Playwright's own aria-snapshot assertion answers (the call its test runner makes). */
interface AriaMatch {
  matches: boolean;
  errorMessage?: string;
}
type ExpectingLocator = Locator & {
  _expect(
    expression: 'to.match.aria',
    options: { expectedValue: string; isNot: boolean; timeout: number },
  ): Promise<AriaMatch>;
};

/** The template as written in a journey, its common indentation removed. */
function dedent(text: string): string {
  const lines = text.replace(/^\n/, '').replace(/\s+$/, '').split('\n');
  const indent = Math.min(
    ...lines.filter((line) => line.trim()).map((line) => line.match(/^ */)![0].length),
  );
  return lines.map((line) => line.slice(indent)).join('\n');
}

/**
 * Waits until the accessibility tree under `locator` matches `expected`, an aria-snapshot
 * template (roles, names, [checked] / [selected] states; `/children: equal` for a node that must
 * hold exactly the children listed), as Playwright's toMatchAriaSnapshot compares them. Fails with
 * the tree it found.
 */
export async function expectAriaTree(
  locator: Locator,
  expected: string,
  timeout = 10_000,
): Promise<void> {
  const template = dedent(expected);
  const match = (locator as ExpectingLocator)._expect;
  if (typeof match !== 'function') {
    throw new Error('this playwright-core no longer offers the aria-snapshot comparison');
  }
  const result = await match.call(locator, 'to.match.aria', {
    expectedValue: template,
    isNot: false,
    timeout,
  });
  if (result.matches) return;
  const found = await locator.ariaSnapshot({ timeout: 1_000 }).catch((error) => String(error));
  throw new Error(
    `accessibility tree of ${locator.toString()} does not match${result.errorMessage ? ` (${result.errorMessage})` : ''}\n` +
      `expected:\n${template}\nfound:\n${found}`,
  );
}
