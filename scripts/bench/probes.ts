/**
 * Code that runs inside the measured page. Playwright sends these functions
 * as text, so each one stands alone: no imports, no outer names.
 */

/** What the page records from its first script on. */
export interface Records {
  /** The last largest-contentful-paint candidate, ms after navigation. */
  lcp: number;
  fcp: number;
  longTasks: {start: number; duration: number}[];
  shifts: {start: number; value: number}[];
}

/**
 * One rendered frame, sampled in its requestAnimationFrame callback, where
 * the animations stand as the frame will paint them.
 */
export interface Frame {
  /**
   * When the main thread had drawn the frame: a task posted from the
   * callback runs right after the frame's style, layout and paint. (The
   * callback's own timestamp is when the frame was due, which on a busy
   * main thread can be long before it was drawn.)
   */
  t: number;
  /** Either page differs from the home screen as it was before the tap. */
  changed: boolean;
  /** The chit page stands at full opacity and size. */
  shown: boolean;
  /** No transition is running on either page. */
  settled: boolean;
  /** All five pictures of the chit page are loaded. */
  picturesReady: boolean;
}

export interface TapRecord {
  /** The finger going down and coming up (the tap), as event timestamps. */
  down: number;
  up: number;
  frames: Frame[];
}

type Bench = Window & {__bench?: Records; __tap?: Promise<TapRecord>};

/** Installed before the page's own scripts: the performance observers. */
export function installRecorders(): void {
  const records: Records = {lcp: 0, fcp: 0, longTasks: [], shifts: []};
  (window as Bench).__bench = records;
  const observe = (type: string, each: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({
        type,
        buffered: true,
      });
    } catch {
      // An entry type this browser does not know: nothing to record.
    }
  };
  observe('largest-contentful-paint', (entry) => {
    records.lcp = entry.startTime;
  });
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') records.fcp = entry.startTime;
  });
  observe('longtask', (entry) => {
    records.longTasks.push({start: entry.startTime, duration: entry.duration});
  });
  observe('layout-shift', (entry) => {
    const {value} = entry as PerformanceEntry & {value: number};
    records.shifts.push({start: entry.startTime, value});
  });
}

export function readRecords(): Records {
  const records = (window as Bench).__bench;
  if (!records) throw new Error('The recorders were not installed.');
  return structuredClone(records);
}

/**
 * When the last of the scripts that index.html names, and the two home
 * pictures, had arrived, ms after navigation (0 when there are none): what
 * the first paint waited for.
 */
export function arrivals(): {scripts: number; pictures: number} {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
  const loaded = (test: (path: string) => boolean) =>
    Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < fcp && test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
    );
  const named = new Set(
    [
      ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[src], link[rel=modulepreload]',
      ),
    ].map((element) => new URL('src' in element ? element.src : element.href).pathname),
  );
  return {
    scripts: loaded((path) => named.has(path)),
    pictures: loaded((path) => /\/(swami\.jpg|house\.png)$/.test(path)),
  };
}

/**
 * Resolves once the page has painted its pictures and gone quiet: fonts
 * and images loaded, then `quietMs` more for late work (the update check,
 * the service worker) to show up as long tasks.
 */
export async function settle(quietMs: number): Promise<void> {
  await document.fonts.ready;
  const images = () =>
    [document, ...[...document.querySelectorAll('*')].map((e) => e.shadowRoot)]
      .flatMap((root) => (root ? [...root.querySelectorAll('img')] : []))
      .filter((image) => !image.complete);
  while (images().length > 0) {
    await new Promise((done) => setTimeout(done, 20));
  }
  await new Promise((done) => setTimeout(done, quietMs));
}

/**
 * Arms a frame recorder for the next tap: from the finger going down it
 * samples every frame for `ms`, then resolves `window.__tap`.
 */
export function armTapRecorder(ms: number): void {
  let down = NaN;
  let up = NaN;
  const frames: Frame[] = [];
  const home = document.querySelector('home-page') as HTMLElement;
  const sample = (t: number): Frame => {
    const pick = document.querySelector('pick-page');
    if (!pick) {
      return {t, changed: false, shown: false, settled: false, picturesReady: false};
    }
    const pickStyle = getComputedStyle(pick);
    const homeStyle = getComputedStyle(home);
    const images = [...(pick.shadowRoot?.querySelectorAll('img') ?? [])];
    return {
      t,
      changed:
        Number(pickStyle.opacity) > 0 ||
        Number(homeStyle.opacity) < 1 ||
        !new DOMMatrixReadOnly(homeStyle.transform === 'none' ? undefined : homeStyle.transform)
          .isIdentity ||
        home.hidden === true,
      shown: Number(pickStyle.opacity) === 1 && pickStyle.transform === 'none',
      settled: pick.getAnimations().length === 0 && home.getAnimations().length === 0,
      picturesReady:
        images.length === 5 && images.every((image) => image.complete && image.naturalWidth > 0),
    };
  };
  (window as Bench).__tap = new Promise((resolve) => {
    addEventListener(
      'pointerup',
      (event) => {
        up = event.timeStamp;
      },
      {capture: true, once: true},
    );
    addEventListener(
      'pointerdown',
      (event) => {
        down = event.timeStamp;
        const step = () => {
          const frame = sample(NaN);
          frames.push(frame);
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => {
            frame.t = performance.now();
            if (frame.t - down < ms) requestAnimationFrame(step);
            else resolve({down, up, frames});
          };
          drawn.port2.postMessage(null);
        };
        requestAnimationFrame(step);
      },
      {capture: true, once: true},
    );
  });
}

export function tapRecord(): Promise<TapRecord> {
  const tap = (window as Bench).__tap;
  if (!tap) throw new Error('The tap recorder was not armed.');
  return tap;
}

/**
 * Draws a chit and goes back `count` times, the way the buttons do, and
 * ends each transition at once: the cycles test what stays behind in
 * memory, not how long they take.
 */
export async function drawAndGoBack(count: number): Promise<void> {
  const finishAll = () => {
    for (const animation of document.getAnimations()) animation.finish();
  };
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const home = document.querySelector('home-page') as HTMLElement;
  for (let i = 0; i < count; i++) {
    home.shadowRoot?.querySelector<HTMLElement>('md-elevated-button')?.click();
    const page = document.querySelector('pick-page') as
      (HTMLElement & {updateComplete: Promise<unknown>}) | null;
    if (!page) throw new Error('"Pick a Chit" opened no chit page.');
    await page.updateComplete;
    finishAll();
    const popped = new Promise((done) => addEventListener('popstate', done, {once: true}));
    page.shadowRoot?.querySelector<HTMLElement>('md-icon-button')?.click();
    await popped;
    finishAll();
    while (document.querySelector('pick-page')) await frame();
  }
}
