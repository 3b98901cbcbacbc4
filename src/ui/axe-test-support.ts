import axe from 'axe-core';

/**
 * What axe-core finds of `rules` over `context` as it stands (browser tests only): one line per
 * node, "rule: selector", so that a failing test names each of them.
 */
export async function axeViolations(
  rules: readonly string[],
  context: Element | Document = document,
): Promise<string[]> {
  // label-content-name-mismatch is experimental: naming it runs it.
  const result = await axe.run(context, { runOnly: { type: 'rule', values: [...rules] } });
  return result.violations.flatMap(({ id, nodes }) => nodes.map(({ target }) => `${id}: ${target.join(' ')}`));
}
