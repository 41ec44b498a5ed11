import lighthouse from 'lighthouse';
import {launch} from 'chrome-launcher';

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

/** Audits with the failures that cost points, per category, for the notes. */
export type Failures = Record<keyof Scores, string[]>;

const CATEGORIES = {
  performance: 'performance',
  accessibility: 'accessibility',
  bestPractices: 'best-practices',
} as const;

/**
 * One Lighthouse run with its mobile defaults (a mid-range phone, simulated
 * slow 4G and 4x CPU slowdown) in a Chromium of its own.
 *
 * The update check's manifest host is blocked: the download site the app
 * names is not reachable from the benchmark machine, and a failed request
 * would count as a console error, which the real site does not cause.
 */
export async function runLighthouse(
  url: string,
  chromePath: string,
  blockedUrlPatterns: string[],
): Promise<{scores: Scores; failures: Failures}> {
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.values(CATEGORIES),
      blockedUrlPatterns,
    });
    if (!result) throw new Error('Lighthouse returned no result.');
    const {categories, audits} = result.lhr;
    const scores = {} as Scores;
    const failures = {} as Failures;
    for (const [key, id] of Object.entries(CATEGORIES) as [keyof Scores, string][]) {
      const category = categories[id];
      scores[key] = Math.round((category?.score ?? 0) * 100);
      failures[key] = (category?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((audit) => audit && audit.score !== null && audit.score < 1)
        .map((audit) => `${audit.id} (${audit.displayValue ?? audit.score})`);
    }
    return {scores, failures};
  } finally {
    chrome.kill();
  }
}
