import lighthouse from 'lighthouse';
import {launch} from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

/** Audits that cost points, per category, for the notes. */
export type Failures = Record<keyof Scores, string[]>;

/** A canned answer for requests whose address starts with `prefix`. */
export interface Answer {
  prefix: string;
  body: string;
}

const CATEGORIES = {
  performance: 'performance',
  accessibility: 'accessibility',
  bestPractices: 'best-practices',
} as const;

/**
 * One Lighthouse run with its mobile defaults (a mid-range phone, simulated
 * slow 4G and 4x CPU slowdown) in a Chromium of its own.
 *
 * `answer` stands in for the download site, which the benchmark machine
 * cannot reach: its requests get a canned JSON reply, as a live site that
 * allows cross-origin reads would give.
 */
export async function runLighthouse(
  url: string,
  chromePath: string,
  answer: Answer,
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
  const browser = await puppeteer.connect({browserURL: `http://127.0.0.1:${chrome.port}`});
  try {
    const page = await browser.newPage();
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (!request.url().startsWith(answer.prefix)) return void request.continue();
      void request.respond({
        status: 200,
        contentType: 'application/json',
        headers: {'Access-Control-Allow-Origin': '*'},
        body: answer.body,
      });
    });
    const result = await lighthouse(
      url,
      {output: 'json', logLevel: 'error', onlyCategories: Object.values(CATEGORIES)},
      undefined,
      page as unknown as Parameters<typeof lighthouse>[3],
    );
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
    await browser.disconnect();
    chrome.kill();
  }
}
