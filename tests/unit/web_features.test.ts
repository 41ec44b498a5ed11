/*
 * Tests the scans that look in built styles and scripts for features some supported engine lacks.
 * Small snippets go through styleFaults, scriptFaults or unguardedCalls, and the results are
 * compared with the features, counts or calls expected. Snippets that must pass stand beside those
 * that must fail, so a scan that grows too strict is caught as well as one that grows too lax.
 */
import {describe, expect, it} from 'vitest';
import {scriptFaults, styleFaults, unguardedCalls} from '../web_features.ts';

/** The features `css` is faulted for, as the checkers name them. */
const styleFeatures = async (css: string) =>
  (await styleFaults([{file: 'case.css', css}])).map(({feature}) => feature);

describe('the feature scan of the styles', () => {
  // A fallback must come earlier in the same rule, for the same property and with the same number,
  // though other declarations may stand between. `width:20vw` before `width:25dvw` is none, as 20
  // is not 25. A fault counts 2 because each data set reports it once.
  it.each<[css: string, faults: number]>([
    ['.a{width:25vw;width:25dvw}', 0],
    ['.a{inset:10vh 10vw;inset:10dvh 10dvw}', 0],
    ['.a{width: 25vw;\n  width: 25dvw;}', 0],
    ['.a{width:25vw;height:25vh;max-width:100%;width:25dvw;height:25dvh}', 0],
    ['.a{width:25dvw}', 2],
    ['.a{width:25dvw;width:25vw}', 2],
    ['.a{height:25vh;width:25dvw}', 2],
    ['.a{width:25vw}.b{width:25dvw}', 2],
    ['.a{width:20vw;width:25dvw}', 2],
  ])(
    'takes a dvw after the same length in vw for its fallback, in both data sets: %j',
    async (css, faults) => {
      const found = await styleFeatures(css);
      // Only the viewport units are counted, so a fault for something else in the snippet cannot
      // change the number.
      expect(found.filter((feature) => /viewport/.test(feature))).toHaveLength(faults);
    },
  );

  // Where both data sets know a feature, caniuse's name comes first and MDN's dotted one second.
  // The order matters, since the lists are compared whole.
  it.each<[css: string, faults: string[]]>([
    // What caniuse's data has, MDN's has too.
    ['.chit{text-box-trim:trim-both}', ['css-text-box-trim', 'css.properties.text-box-trim']],
    ['.a{&:hover{color:red}}', ['css-nesting', 'css.selectors.nesting']],
    // What only MDN's has: a property, a function, an at-rule, a selector, a value.
    ['.chit{field-sizing:content}', ['css.properties.field-sizing']],
    ['.a{color:color-mix(in srgb,red,blue)}', ['css.types.color.color-mix']],
    ['.a{--edge:light-dark(red,blue)}', ['css.types.color.light-dark']],
    ['@starting-style{.a{opacity:0}}', ['css.at-rules.starting-style']],
    [':host(:state(open)){color:red}', ['css.selectors.state']],
    ['.a{display:grid-lanes}', ['css.properties.display.grid-lanes']],
    // Chromium had it under its prefix only, or in part (`:--open`): neither counts.
    ['.a{mask-image:url(a.svg)}', ['css.properties.mask-image']],
    // Words in a string or a URL are not the style's.
    ['.a{content:"grid-lanes";background:url(grid-lanes.png)}', []],
    // Older than the engines admitted.
    ['.a:has(.b),.a:is(.c){aspect-ratio:1;inset:0;width:25cqw}', []],
    ['@font-face{font-family:a;font-display:swap;src:url(a.woff2)}', []],
    ['@container (min-width:400px){.a{display:flex;gap:8px}}', []],
    // The fallbacks ENHANCEMENTS allows: the fades only.
    ['.card{container-type:scroll-state}', []],
    ['@container scroll-state(scrollable:top){.card:before{display:block}}', []],
    [
      '@container scroll-state(scrollable:top){.chit{display:none}}',
      ['css.at-rules.container.scroll-state_queries'],
    ],
    [
      '@container scroll-state(stuck:top){.card::after{color:red}}',
      ['css.at-rules.container.scroll-state_queries'],
    ],
    ['.label{user-select:none;-webkit-tap-highlight-color:#0000}', []],
    // Material's button labels took it; none of ours does.
    ['.label{text-wrap:balance}', ['css.properties.text-wrap']],
  ])('finds in %j what an engine admitted lacks', async (css, faults) => {
    expect(await styleFeatures(css)).toEqual(faults);
  });

  it('names the feature and the engines without it', async () => {
    // MDN's data alone has this feature, so the first fault is the one wanted. If none came back,
    // the optional chaining below lets the expectations fail instead of a TypeError.
    const [fault] = await styleFaults([
      {file: 'chit.css', css: '.chit{\n  field-sizing: content}'},
    ]);
    // Line and column both count from 1: the property follows a line break and two spaces, hence
    // 2:3.
    expect(fault?.where).toBe('chit.css, its styles at 2:3');
    // The oldest versions are fixed, while the later ones are left open because they move with the
    // data. The anchors also keep any further engine out of the message.
    expect(fault?.message).toMatch(
      /^field-sizing is not in Chrome 106 to \d+ \(from \d+\), Safari 26\.0 to [\d.]+ \(from [\d.]+\)$/,
    );
  });
});

describe('the feature scan of the scripts', () => {
  it.each<[code: string, found: boolean]>([
    ['const a=t.toSorted()', true],
    ['const{promise:p}=Promise.withResolvers()', true],
    ['Object.groupBy(t,e=>e.a)', true],
    ['a.union(b)', true],
    ['e.showPopover()', true],
    ['URL.canParse(u)', true],
    ['class A{static{this.a=1}}const b=t.at(-1),c=Object.hasOwn(t,`a`)', false],
    ['const e=typeof scheduler?.yield==`function`;e?scheduler.yield():n()', false],
    ['typeof requestIdleCallback>`u`?n():requestIdleCallback(r)', false],
    ['const e=typeof navigation>`u`?null:navigation.currentEntry', false],
  ])('finds %j newer, but for the web APIs the app falls back from: %s', async (code, found) => {
    // Only whether there is a fault is compared, not its name or how many there are.
    expect((await scriptFaults([{file: 'case.js', code}])).length > 0).toBe(found);
  });

  // A guard must test the very member that is called. Finding `scheduler` is not enough, since an
  // engine can have its postTask and still lack yield; for the same reason a check of postTask
  // does not cover a call of yield.
  it.each<[code: string, unguarded: string[]]>([
    ['const e=typeof scheduler<`u`;e?scheduler.yield():n()', ['scheduler.yield']],
    ['const e=`scheduler`in globalThis;e&&scheduler.postTask(f)', ['scheduler.postTask']],
    ['const e=typeof globalThis.scheduler?.yield==`function`;e?scheduler.yield():n()', []],
    ["if(typeof scheduler.postTask==='function')scheduler.postTask(f)", []],
    ['const e=typeof scheduler?.postTask==`function`;e&&scheduler.yield()', ['scheduler.yield']],
  ])('finds a newer call behind a guard of the wrong shape: %j', (code, unguarded) => {
    expect(unguardedCalls(code)).toEqual(unguarded);
  });
});
