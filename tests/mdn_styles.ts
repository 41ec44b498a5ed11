/**
 * What MDN's compatibility data says a style needs: each property, value,
 * unit, function, at-rule and selector in it that the data has an entry for,
 * and which of the engines that browserslist names lack it. caniuse's data,
 * which doiuse reads, has no entry for many newer styles (`field-sizing`,
 * `text-wrap`, `@starting-style`, `:state()`); MDN's has one for nearly
 * every feature a browser ships, and a feature one of them lacks the other
 * still sees.
 */
import bcd, {
  type BrowserName,
  type CompatStatement,
  type Identifier,
  type SimpleSupportStatement,
} from '@mdn/browser-compat-data' with {type: 'json'};
import browserslist from 'browserslist';
import type {AtRule, Declaration, Node, Rule} from 'postcss';

/** MDN's names of the engines that browserslist knows by its own. */
const BROWSERS: Readonly<Record<string, BrowserName>> = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  android: 'webview_android',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox_android',
  opera: 'opera',
  op_mob: 'opera_android',
  safari: 'safari',
  ios_saf: 'safari_ios',
  samsung: 'samsunginternet_android',
};

/** One engine browserslist names, in MDN's terms. */
interface Engine {
  readonly browser: BrowserName;
  readonly version: string;
}

/** The engines of a browserslist query that MDN's data describes. */
export function enginesOf(query: readonly string[]): Engine[] {
  return browserslist([...query]).flatMap((entry) => {
    const [name = '', range = ''] = entry.split(' ');
    const browser = BROWSERS[name];
    // A range ("ios_saf 26.0-26.1") is as old as its first version.
    const version = range.split('-')[0] ?? '';
    return browser && /^\d/.test(version) ? [{browser, version}] : [];
  });
}

/** A feature of a style that some engine lacks. */
export interface Lack {
  /** The feature's path in MDN's data, `css.properties.field-sizing`. */
  readonly feature: string;
  /** The engines without it, and the version each got it in: `... not in Chrome 106 to 122 (from 123)`. */
  readonly message: string;
}

const CSS = bcd.css;
const PROPERTIES = CSS['properties'] ?? {};
const AT_RULES = CSS['at-rules'] ?? {};
const SELECTORS = CSS['selectors'] ?? {};
const TYPES = CSS['types'] ?? {};

/** Every CSS function MDN describes among the types, by name: `color-mix` is `types.color.color-mix`. */
const FUNCTIONS: ReadonlyMap<string, string> = new Map(
  Object.entries(TYPES).flatMap(([type, entry]) => [
    [type, `types.${type}`],
    ...Object.keys(entry)
      .filter((name) => /^[a-z][a-z-]*$/.test(name))
      .map((name): [string, string] => [name, `types.${type}.${name}`]),
  ]),
);

/** The viewport and container units, which MDN keeps as groups. */
function unitPath(unit: string): string | undefined {
  const group = /^([sld])v(?:[whib]|min|max)$/.exec(unit)?.[1];
  if (group) {
    const size = {s: 'small', l: 'large', d: 'dynamic'}[group];
    return `types.length.viewport_percentage_units_${size}`;
  }
  if (/^cq(?:[whib]|min|max)$/.test(unit)) return 'types.length.container_query_length_units';
  return TYPES['length']?.[unit] ? `types.length.${unit}` : undefined;
}

/** The entry at `path` (`types.color.color-mix`) in MDN's CSS data. */
function entryAt(path: string): Identifier | undefined {
  let entry: Identifier | undefined = CSS;
  for (const key of path.split('.')) entry = entry?.[key];
  return entry;
}

/** A version as numbers to compare; `≤18` counts as 18, a preview as never. */
function versionNumbers(version: string): number[] | undefined {
  if (!/^≤?\d/.test(version)) return undefined;
  return version.replace('≤', '').split('.').map(Number);
}

function atOrBefore(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return true;
}

/**
 * Whether a support statement is of the feature as a style names it: not
 * behind a flag, nor under a prefix or another name, nor in part (MDN marks
 * an implementation partial where a part is missing or works otherwise:
 * `:state()` as `:--name`, nesting without a leading type selector).
 */
function plain(statement: SimpleSupportStatement): boolean {
  return !(
    statement.flags ||
    statement.prefix ||
    statement.alternative_name ||
    statement.partial_implementation
  );
}

function statementsOf(compat: CompatStatement, browser: BrowserName): SimpleSupportStatement[] {
  const support = compat.support[browser];
  return !support ? [] : Array.isArray(support) ? support : [support];
}

/** Whether `engine` has what `compat` describes; an engine the data says nothing of is taken to. */
function has(compat: CompatStatement, {browser, version}: Engine): boolean {
  if (!compat.support[browser]) return true;
  const engine = versionNumbers(version) ?? [];
  return statementsOf(compat, browser).some((statement) => {
    if (!plain(statement)) return false;
    const added = statement.version_added && versionNumbers(statement.version_added);
    if (!added || !atOrBefore(added, engine)) return false;
    const removed = statement.version_removed && versionNumbers(statement.version_removed);
    return !removed || !atOrBefore(removed, engine);
  });
}

/** The first version of `browser` that has the feature, if any has. */
function firstVersion(compat: CompatStatement, browser: BrowserName): string | undefined {
  return statementsOf(compat, browser)
    .filter(plain)
    .map(({version_added}) => version_added)
    .find((added): added is string => typeof added === 'string' && !!versionNumbers(added));
}

/** The engines of `engines` without the feature at `path`, by browser, or nothing where all have it. */
function lackOf(path: string, engines: readonly Engine[]): Lack | undefined {
  const compat = entryAt(path)?.__compat;
  if (!compat) return undefined;
  const without = engines.filter((engine) => !has(compat, engine));
  if (without.length === 0) return undefined;
  const browsers = [...new Set(without.map(({browser}) => browser))].map((browser) => {
    const versions = without
      .filter((engine) => engine.browser === browser)
      .map(({version}) => version)
      .sort((a, b) => (atOrBefore(versionNumbers(a) ?? [], versionNumbers(b) ?? []) ? -1 : 1));
    const first = versions[0] ?? '';
    const last = versions.at(-1) ?? '';
    const added = firstVersion(compat, browser);
    const span = first === last ? first : `${first} to ${last}`;
    return `${bcd.browsers[browser].name} ${span} (${added ? `from ${added}` : 'in none yet'})`;
  });
  const name = (path.split('.').at(-1) ?? path).replaceAll('_', ' ');
  return {feature: `css.${path}`, message: `${name} is not in ${browsers.join(', ')}`};
}

/** A value without its strings and URLs, whose words are not the style's. */
function bareValue(value: string): string {
  return value
    .replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""')
    .replace(/url\([^)]*\)/gi, 'url()');
}

/** The paths in MDN's data of what a declaration uses: the property, or past it, its values. */
function declarationPaths(declaration: Declaration): string[][] {
  const prop = declaration.prop.toLowerCase();
  if (prop.startsWith('--')) return [valuePaths(undefined, declaration.value)];
  // Inside @font-face, @property and their like, a descriptor of the at-rule.
  const parent = declaration.parent;
  const atRule = parent?.type === 'atrule' ? (parent as AtRule).name.toLowerCase() : undefined;
  if (atRule && AT_RULES[atRule]?.[prop]) return [[`at-rules.${atRule}.${prop}`]];
  if (!PROPERTIES[prop]) return [valuePaths(undefined, declaration.value)];
  return [[`properties.${prop}`], valuePaths(prop, declaration.value)];
}

/** The paths of a value's keywords (as the property's own subfeatures), functions and units. */
function valuePaths(prop: string | undefined, value: string): string[] {
  const bare = bareValue(value).toLowerCase();
  const property = prop ? PROPERTIES[prop] : undefined;
  const paths: string[] = [];
  for (const [, name = ''] of bare.matchAll(/([a-z][a-z-]*)\(/g)) {
    const own = property?.[name] ? `properties.${prop}.${name}` : undefined;
    const path = own ?? FUNCTIONS.get(name);
    if (path) paths.push(path);
  }
  for (const [, word = ''] of bare.matchAll(/(?<![\w.#-])([a-z][a-z-]*)(?![\w(-])/g)) {
    if (property?.[word]) paths.push(`properties.${prop}.${word}`);
    else if (TYPES['global_keywords']?.[word]) paths.push(`types.global_keywords.${word}`);
  }
  for (const [, unit = ''] of bare.matchAll(/\d(?:\.\d+)?([a-z]+)\b/g)) {
    const path = unitPath(unit);
    if (path) paths.push(path);
  }
  return paths;
}

/** The at-rule, or past it, the queries in its prelude: `@container scroll-state(...)`. */
function atRulePaths(atRule: AtRule): string[][] {
  const name = atRule.name.toLowerCase();
  const entry = AT_RULES[name];
  if (!entry) return [];
  const paths: string[] = [];
  const params = bareValue(atRule.params).toLowerCase();
  for (const [, word = '', call] of params.matchAll(/([a-z][a-z-]*)(\()?/g)) {
    // MDN names a kind of query by its function: `scroll-state_queries`.
    const key = call && entry[`${word}_queries`] ? `${word}_queries` : word;
    if (entry[key]?.__compat) paths.push(`at-rules.${name}.${key}`);
  }
  return [[`at-rules.${name}`], paths];
}

/** The pseudo-classes and pseudo-elements of a rule's selectors, and nesting. */
function selectorPaths(rule: Rule): string[] {
  const selector = rule.selector.replace(/\[[^\]]*\]/g, '[]').toLowerCase();
  const paths: string[] = [];
  for (const [, name = '', call] of selector.matchAll(/::?([a-z-]+)(\()?/g)) {
    // `:host()` and `:heading()` are entries of their own beside the plain ones.
    const key = call && SELECTORS[`${name}function`] ? `${name}function` : name;
    if (SELECTORS[key]) paths.push(`selectors.${key}`);
  }
  if (selector.includes('&')) paths.push('selectors.nesting');
  return paths;
}

/**
 * What a style node uses that some engine of `engines` lacks. Past a
 * property that is lacking, its values are not looked at: they add nothing.
 */
export function lacksOf(node: Node, engines: readonly Engine[]): Lack[] {
  const groups =
    node.type === 'decl'
      ? declarationPaths(node as Declaration)
      : node.type === 'atrule'
        ? atRulePaths(node as AtRule)
        : node.type === 'rule'
          ? [selectorPaths(node as Rule)]
          : [];
  for (const paths of groups) {
    const lacks = [...new Set(paths)].flatMap((path) => lackOf(path, engines) ?? []);
    if (lacks.length > 0) return lacks;
  }
  return [];
}
