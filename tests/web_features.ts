/**
 * What the built app asks of an engine, read by maintained checkers against
 * the engines that package.json's `browserslist` names: doiuse (caniuse's
 * data) and MDN's compatibility data for the styles, each seeing features
 * the other lacks; eslint-plugin-compat (MDN's data) for the Web APIs; and
 * eslint-plugin-es-x for the language, at the ECMAScript edition that all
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
import postcss, {type AtRule, type Declaration, type Node} from 'postcss';
import ts from 'typescript';
import {enginesOf, lacksOf} from './mdn_styles.ts';

/** The checkout, whose package.json names the engines and whose files the checkers read. */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The oldest engines the app admits, as package.json's `browserslist` names them. */
export const ENGINES: readonly string[] = browserslist.loadConfig({path: ROOT}) ?? [];

/** A newer feature the app uses where the engine has it, and what happens where it has not. */
interface Enhancement {
  /**
   * The feature as each checker that sees it names it: caniuse's id for
   * doiuse, the path in MDN's data for the styles, the Web API for
   * eslint-plugin-compat.
   */
  readonly seenAs: {
    readonly doiuse?: string;
    readonly mdn?: readonly string[];
    readonly 'eslint-plugin-compat'?: string;
  };
  /** Where the app uses it, and since when the engines have it. */
  readonly uses: string;
  /** What an engine without it does. */
  readonly fallback: string;
  /** Whether this one use has its fallback; without it, every use has. */
  readonly hasFallback?: (usage: Node) => boolean;
}

export const ENHANCEMENTS: readonly Enhancement[] = [
  {
    seenAs: {
      doiuse: 'viewport-unit-variants',
      mdn: ['css.types.length.viewport_percentage_units_dynamic'],
    },
    uses: "the chit page's corners and inset in dvw and dvh (Chromium 108)",
    fallback: 'the same length in vw and vh earlier in the rule, which such an engine keeps',
    hasFallback: afterViewportFallback,
  },
  {
    seenAs: {
      mdn: [
        'css.at-rules.container.scroll-state_queries',
        'css.properties.container-type.scroll-state',
      ],
    },
    uses: "the chit card's fades at each edge that more text lies beyond (Chromium 133)",
    fallback: 'no fade: the card scrolls as it does anyway',
    hasFallback: onlyShowsPseudoElements,
  },
  {
    seenAs: {mdn: ['css.properties.user-select']},
    uses: 'the buttons, whose labels a press does not select (Safari 27.3, unprefixed)',
    fallback: "a long press may select a button's label; the button works all the same",
  },
  {
    seenAs: {mdn: ['css.properties.-webkit-tap-highlight-color']},
    uses: 'the pages and the buttons: no grey flash on a tap (the mobile engines only)',
    fallback: 'nothing: an engine without it draws no highlight to hide',
  },
  {
    seenAs: {'eslint-plugin-compat': 'scheduler'},
    uses:
      'app/tasks.ts: scheduler.postTask (Chromium 94) and scheduler.yield (129), ' +
      'each behind a test of that very function; neither is in Safari',
    fallback: 'a message to ourselves over a MessageChannel, a task of its own',
  },
  {
    seenAs: {'eslint-plugin-compat': 'requestIdleCallback'},
    uses: "app/tasks.ts: the chit page's warm-up in idle time; not in Safari",
    fallback: 'the warm-up runs in the next task',
  },
  {
    seenAs: {'eslint-plugin-compat': 'Navigation'},
    uses: "the screen stack's step back to the home entry after a reload; not in Safari 26.0",
    fallback: "the reloaded entry becomes the home screen's",
  },
];

/**
 * Calls newer than some engine we admit that eslint-plugin-compat's table
 * does not have, each by the Chromium that shipped it. Each counts while its
 * Chromium is newer than the oldest of the engines asked about.
 */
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

/** Whether ENHANCEMENTS allows this use of `feature`, as a checker names it. */
function allowed(feature: string, usage?: Node): boolean {
  const enhancement = ENHANCEMENTS.find(({seenAs}) =>
    Object.values(seenAs).flat().includes(feature),
  );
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
  const mdnEngines = enginesOf(engines);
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
      for (const {feature, message} of lacksOf(node, mdnEngines)) report(feature, node, message);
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
      polyfills: ENHANCEMENTS.flatMap(({seenAs}) => seenAs['eslint-plugin-compat'] ?? []),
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

/**
 * Newer calls the build makes only where the engine has them, each with the
 * one guard that proves it: a test of that very function. Testing the object
 * instead (`typeof scheduler`) admits an engine that has only part of it.
 */
const GUARDED: [call: string, chromium: number][] = [
  ['scheduler.postTask', 94],
  ['scheduler.yield', 129],
];

function guardOf(call: string): RegExp {
  const [object, method] = call.split('.');
  return new RegExp(
    `typeof\\s*(?:globalThis\\.|window\\.|self\\.)?${object}\\??\\.${method}\\s*={2,3}\\s*[\`'"]function[\`'"]`,
  );
}

/** Each guarded call in `text` that the same file does not guard as it should. */
export function unguardedCalls(text: string): string[] {
  return GUARDED.flatMap(([call]) =>
    text.includes(`${call}(`) && !guardOf(call).test(text) ? [call] : [],
  );
}
