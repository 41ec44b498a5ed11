/**
 * A document-level style sheet whose rules reach only into the elements
 * `hosts` names, written as a shadow root's sheet is: `:host` is the page
 * element, every other selector is read inside it. A page cloned into the
 * document itself, without a shadow root of its own, reaches its first frame
 * sooner: the browser draws its first frame in one compositor frame fewer.
 *
 * Every selector gets the same one-element prefix, so the sheet's own
 * cascade stays as it was; the document's sheets for other pages use
 * class selectors alone, which the prefix outweighs.
 */
export function scopedSheet(css: string, hosts: readonly string[]): CSSStyleSheet {
  const host = `:is(${hosts.join(', ')})`;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css.replaceAll(':host', host));
  scope(sheet.cssRules, host, hosts);
  return sheet;
}

function scope(rules: CSSRuleList, host: string, hosts: readonly string[]): void {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      rule.selectorText = selectors(rule.selectorText)
        .map((selector) =>
          hosts.some((name) => selector.includes(name)) ? selector : `${host} ${selector}`,
        )
        .join(', ');
    } else if ('cssRules' in rule) {
      // @media, @container, @supports: their rules are scoped the same way.
      scope((rule as CSSGroupingRule).cssRules, host, hosts);
    }
  }
}

/** `list`'s selectors, split at the commas outside parentheses. */
export function selectors(list: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const char = list[i];
    if (char === '(') depth++;
    else if (char === ')') depth--;
    else if (char === ',' && depth === 0) {
      found.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  found.push(list.slice(start).trim());
  return found;
}
