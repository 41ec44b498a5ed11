/**
 * What the built app asks of an engine, read by maintained checkers against
 * the engines that package.json's `browserslist` names: doiuse (caniuse's
 * data) for the styles, eslint-plugin-compat (MDN's data) for the Web APIs,
 * and eslint-plugin-es-x for the language, at the ECMAScript edition that all
 * of those engines have. Whatever they find that ENHANCEMENTS does not allow
 * is a fault.
 */
import {fileURLToPath} from 'node:url';
import browserslist from 'browserslist';
import {browserslistToESVersion} from 'browserslist-to-es-version';
import doiuse from 'doiuse';
import {ESLint, type Linter} from 'eslint';
import compat from 'eslint-plugin-compat';
import esX from 'eslint-plugin-es-x';
import postcss, {type AtRule, type Declaration, type Node, type Rule} from 'postcss';
import ts from 'typescript';

/** The checkout, whose package.json names the engines and whose files the checkers read. */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The oldest engines the app admits, as package.json's `browserslist` names them. */
export const ENGINES: readonly string[] = browserslist.loadConfig({path: ROOT}) ?? [];

/** A newer feature the app uses where the engine has it, and what happens where it has not. */
interface Enhancement {
  /**
   * The feature as the checker names it: doiuse's caniuse id, the Web API
   * for eslint-plugin-compat, or, for what their data does not see, one of
   * UNSEEN_STYLES.
   */
  readonly feature: string;
  readonly checker: 'doiuse' | 'eslint-plugin-compat' | 'by hand';
  /** Where the app uses it, and since when the engines have it. */
  readonly uses: string;
  /** What an engine without it does. */
  readonly fallback: string;
  /** Whether this one use has its fallback; without it, every use has. */
  readonly hasFallback?: (usage: Node) => boolean;
}

export const ENHANCEMENTS: readonly Enhancement[] = [
  {
    feature: 'viewport-unit-variants',
    checker: 'doiuse',
    uses: "the chit page's corners and inset in dvw and dvh (Chromium 108)",
    fallback: 'the same length in vw and vh earlier in the rule, which such an engine keeps',
    hasFallback: afterViewportFallback,
  },
  {
    feature: 'scroll-state container queries',
    checker: 'by hand',
    uses: "the chit card's fades at each edge that more text lies beyond (Chromium 133)",
    fallback: 'no fade: the card scrolls as it does anyway',
    hasFallback: onlyShowsPseudoElements,
  },
  {
    feature: 'text-wrap',
    checker: 'by hand',
    uses: "Material's button labels (Chromium 114)",
    fallback: 'a label may wrap where it is squeezed, which ours never are',
  },
  {
    feature: 'scheduler',
    checker: 'eslint-plugin-compat',
    uses:
      'app/tasks.ts: scheduler.postTask (Chromium 94) and scheduler.yield (129), ' +
      'each behind a test of that very function; neither is in Safari',
    fallback: 'a message to ourselves over a MessageChannel, a task of its own',
  },
  {
    feature: 'requestIdleCallback',
    checker: 'eslint-plugin-compat',
    uses: "app/tasks.ts: the chit page's warm-up in idle time; not in Safari",
    fallback: 'the warm-up runs in the next task',
  },
  {
    feature: 'Navigation',
    checker: 'eslint-plugin-compat',
    uses: "the screen stack's step back to the home entry after a reload; not in Safari 26.0",
    fallback: "the reloaded entry becomes the home screen's",
  },
];

/**
 * Features newer than some engine we admit that the checkers' data does not
 * see, each by the Chromium that shipped it: doiuse has no detection for
 * these styles (and takes `@container scroll-state(...)` for a size query,
 * 105), and eslint-plugin-compat's table has neither call. Each counts
 * while its Chromium is newer than the oldest of the engines asked about.
 */
const UNSEEN_STYLES: readonly [
  feature: string,
  chromium: number,
  usedBy: (node: Node) => boolean,
][] = [
  ['inset', 87, (node) => isDeclaration(node) && node.prop === 'inset'],
  [':is() and :where()', 88, (node) => isRule(node) && /:(?:is|where)\(/.test(node.selector)],
  ['aspect-ratio', 88, (node) => isDeclaration(node) && node.prop === 'aspect-ratio'],
  ['color-mix()', 111, (node) => isDeclaration(node) && /\bcolor-mix\(/.test(node.value)],
  [
    'text-wrap',
    114,
    (node) => isDeclaration(node) && /^text-wrap(?:-mode|-style)?$/.test(node.prop),
  ],
  ['popover', 114, (node) => isRule(node) && /:popover-open|\[popover\]/.test(node.selector)],
  ['@starting-style', 117, (node) => isAtRule(node) && node.name === 'starting-style'],
  ['@scope', 118, (node) => isAtRule(node) && node.name === 'scope'],
  ['light-dark()', 123, (node) => isDeclaration(node) && /\blight-dark\(/.test(node.value)],
  [
    'anchor positioning',
    125,
    (node) => isDeclaration(node) && /^(?:anchor-name|position-anchor)$/.test(node.prop),
  ],
  [':state()', 125, (node) => isRule(node) && /:state\(/.test(node.selector)],
  [
    'scroll-state container queries',
    133,
    (node) =>
      (isAtRule(node) && node.name === 'container' && node.params.includes('scroll-state')) ||
      (isDeclaration(node) &&
        node.prop === 'container-type' &&
        node.value.includes('scroll-state')),
  ],
];

const UNSEEN_CALLS: readonly [feature: string, chromium: number, pattern: RegExp][] = [
  ['the popover API', 114, /\.(?:show|hide|toggle)Popover\(/],
  ['URL.canParse', 120, /\bURL\.canParse\(/],
];

/** The oldest Chromium that `engines` admit. */
export function oldestChromium(engines: readonly string[]): number {
  const versions = browserslist([...engines])
    .filter((engine) => engine.startsWith('chrome '))
    .map((engine) => Number.parseFloat(engine.slice('chrome '.length)));
  return Math.min(...versions);
}

/** One use of a feature that an engine named in ENGINES lacks. */
export interface Finding {
  readonly feature: string;
  /** The file, and where in it. */
  readonly where: string;
  readonly message: string;
}

/** A stylesheet of the build, with the file it came in. */
export interface Sheet {
  readonly file: string;
  readonly css: string;
}

const isAtRule = (node: Node): node is AtRule => node.type === 'atrule';
const isDeclaration = (node: Node): node is Declaration => node.type === 'decl';
const isRule = (node: Node): node is Rule => node.type === 'rule';

/** Whether ENHANCEMENTS allows this use of `feature`. */
function allowed(feature: string, usage?: Node): boolean {
  const enhancement = ENHANCEMENTS.find((one) => one.feature === feature);
  if (!enhancement) return false;
  return !enhancement.hasFallback || (usage !== undefined && enhancement.hasFallback(usage));
}

/**
 * A declaration in dvh, dvw and the like with the same property in vh and
 * vw earlier in its rule (the minifier may move others between them): an
 * engine without the new units drops this one and keeps that.
 */
function afterViewportFallback(usage: Node): boolean {
  if (!isDeclaration(usage) || !usage.parent) return false;
  const fallback = usage.value.replace(/(\d)[dsl]v([whib]|min|max)\b/g, '$1v$2');
  const earlier = usage.parent.nodes?.slice(0, usage.parent.index(usage)) ?? [];
  return earlier.some(
    (node) => isDeclaration(node) && node.prop === usage.prop && node.value === fallback,
  );
}

/**
 * A scroll-state query whose rules only show pseudo-elements, which stay
 * hidden where the query is not understood; the container type alone
 * changes nothing.
 */
function onlyShowsPseudoElements(usage: Node): boolean {
  if (!isAtRule(usage)) return true;
  let decorative = true;
  usage.walkRules((rule) => {
    decorative &&= rule.selectors.every((selector) => /::?(?:before|after)$/.test(selector));
  });
  usage.walkDecls((declaration) => {
    decorative &&= declaration.prop === 'display';
  });
  return decorative;
}

/** Each use in `sheets` of a style feature that an engine of `engines` lacks, and ENHANCEMENTS does not allow. */
export async function styleFaults(
  sheets: readonly Sheet[],
  engines: readonly string[] = ENGINES,
): Promise<Finding[]> {
  const oldest = oldestChromium(engines);
  const unseen = UNSEEN_STYLES.filter(([, chromium]) => chromium > oldest);
  const faults: Finding[] = [];
  for (const {file, css} of sheets) {
    const root = postcss.parse(css, {from: file});
    const report = (feature: string, usage: Node, message: string) => {
      if (allowed(feature, usage)) return;
      const {line, column} = usage.source?.start ?? {line: 0, column: 0};
      faults.push({feature, where: `${file}, its styles at ${line}:${column}`, message});
    };
    await postcss([
      doiuse({
        browsers: [...engines],
        onFeatureUsage: ({feature, featureData, usage, message}) => {
          // Partly supported is supported: caniuse's notes are of bugs and
          // corner cases, not of a missing feature.
          if (Object.keys(featureData?.missingData ?? {}).length > 0) {
            report(feature, usage, message);
          }
        },
      }),
    ]).process(root, {from: file});
    root.walk((node) => {
      for (const [feature, chromium, usedBy] of unseen) {
        if (usedBy(node)) report(feature, node, `${feature}: Chromium ${chromium}`);
      }
    });
  }
  return faults;
}

/**
 * The stylesheets in a built script: every string in it that reads as CSS
 * (Vite's `?inline` styles, Lit's `css` templates, a substitution read as a
 * comment).
 */
export function stylesIn(file: string, code: string): Sheet[] {
  const sheets: Sheet[] = [];
  const visit = (node: ts.Node) => {
    const text =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
        ? node.text
        : ts.isTemplateExpression(node)
          ? [node.head.text, ...node.templateSpans.map(({literal}) => literal.text)].join('/**/')
          : undefined;
    if (text?.includes('{') && readsAsStyles(text)) sheets.push({file, css: text});
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS));
  return sheets;
}

/** Rules with declarations in them, and nothing outside a rule. */
function readsAsStyles(text: string): boolean {
  try {
    const root = postcss.parse(text);
    let declarations = 0;
    root.walkDecls(() => {
      declarations++;
    });
    return declarations > 0 && root.nodes.every((node) => node.type !== 'decl');
  } catch {
    return false;
  }
}

/** The language's and the Web APIs' rules, with the APIs ENHANCEMENTS allows. */
function scriptRules(engines: readonly string[]): Linter.Config {
  const edition = browserslistToESVersion([...engines]);
  const language = esX.configs[`flat/restrict-to-es${edition}`] as Linter.Config;
  return {
    files: ['**/*.js'],
    plugins: {compat, ...language.plugins},
    languageOptions: {ecmaVersion: 'latest', sourceType: 'module'},
    settings: {
      browsers: [...engines],
      lintAllEsApis: true,
      // What eslint-plugin-compat lets pass as if it were polyfilled.
      polyfills: ENHANCEMENTS.filter(({checker}) => checker === 'eslint-plugin-compat').map(
        ({feature}) => feature,
      ),
      // Minified code keeps no types: a call of any `toSorted` is taken for
      // Array's.
      'es-x': {aggressive: true},
    },
    rules: {
      'compat/compat': 'error',
      ...language.rules,
      // Iterator helpers share their names with Array's methods (`map`,
      // `filter`, `forEach`, ...), which no type tells apart in minified code.
      ...Object.fromEntries(
        Object.keys(language.rules ?? {})
          .filter((rule) => rule.startsWith('es-x/no-iterator-prototype-'))
          .map((rule) => [rule, 'off']),
      ),
    },
  };
}

/** Each use in `scripts` of a language feature or a Web API that an engine of `engines` lacks. */
export async function scriptFaults(
  scripts: readonly {file: string; code: string}[],
  engines: readonly string[] = ENGINES,
): Promise<Finding[]> {
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [scriptRules(engines)],
  });
  const oldest = oldestChromium(engines);
  const unseen = UNSEEN_CALLS.filter(([, chromium]) => chromium > oldest);
  const faults: Finding[] = [];
  for (const {file, code} of scripts) {
    const [result] = await eslint.lintText(code, {filePath: file});
    for (const {ruleId, line, column, message} of result?.messages ?? []) {
      faults.push({feature: ruleId ?? 'parse', where: `${file}:${line}:${column}`, message});
    }
    for (const [feature, chromium, pattern] of unseen) {
      if (pattern.test(code))
        faults.push({feature, where: file, message: `${feature}: Chromium ${chromium}`});
    }
  }
  return faults;
}
