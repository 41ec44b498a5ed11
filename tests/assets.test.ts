/*
 * Checks the image files under assets/ and public/ by decoding them with sharp and comparing them
 * with what the repository says of them elsewhere. A hand-written table gives each picture's
 * expected format and transparency, while the expected sizes are parsed once from art/README.md
 * and shared by the picture tests. Raw alpha values then show whether the grounds are clear or
 * opaque where they should be. The same sizes are held against home_layout.css, and the files'
 * total weight against the size budget.
 */
import {readFileSync, statSync} from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {describe, expect, it} from 'vitest';
import {BUDGETS, limitText, meets} from '../scripts/bench/budgets.ts';
import {PICTURE_FILE, PICTURE_FILES} from './fixtures.ts';

const root = path.resolve(import.meta.dirname, '..');
const at = (file: string) => path.join(root, file);

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
const allCorners: Corner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
const opposite: Record<Corner, Corner> = {
  'top-left': 'bottom-right',
  'top-right': 'bottom-left',
  'bottom-left': 'top-right',
  'bottom-right': 'top-left',
};

interface Picture {
  file: string;
  format: 'jpeg' | 'png';
  /** For a corner ornament: the corner it grows from. */
  ornament?: Corner;
  /** Whether the picture is drawn on a transparent ground. */
  transparent: boolean;
}

/**
 * Gives the same "assets/..." form as the first column of the README table, so the result also
 * serves as a key into `sizes`.
 */
const asset = (name: keyof typeof PICTURE_FILE) => `assets/${PICTURE_FILE[name]}`;
/**
 * The flags choose the tests: `transparent` decides between the opaque and the alpha check, and
 * `ornament` adds the corner check. A new picture needs an entry here as well as a README row.
 */
const pictures: Picture[] = [
  {file: asset('swami'), format: 'jpeg', transparent: false},
  {file: asset('house'), format: 'png', transparent: false},
  {file: asset('leftTop'), format: 'png', ornament: 'top-left', transparent: true},
  {file: asset('rightTop'), format: 'png', ornament: 'top-right', transparent: true},
  {file: asset('leftBottom'), format: 'png', ornament: 'bottom-left', transparent: true},
  {file: asset('rightBottom'), format: 'png', ornament: 'bottom-right', transparent: true},
  {file: asset('shilloute'), format: 'png', transparent: true},
];

/** The natural sizes written in the table of art/README.md. */
function readmeSizes(): Map<string, {width: number; height: number}> {
  const sizes = new Map<string, {width: number; height: number}>();
  const readme = readFileSync(at('art/README.md'), 'utf8');
  for (const line of readme.split('\n')) {
    // A row's outer bars leave an empty string at each end of the split, which the slice drops: "|
    // a | 10 | 20 | b |" gives four cells.
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim().replace(/`/g, ''));
    // Passes over prose, the heading row and the separator row.
    if (cells.length < 4 || !cells[0].startsWith('assets/')) continue;
    sizes.set(cells[0], {width: Number(cells[1]), height: Number(cells[2])});
  }
  return sizes;
}

/**
 * Decodes a file to raw bytes. `ensureAlpha` adds an opaque channel where the file has none, so
 * alpha can be read at every fourth byte, starting from 3.
 */
async function pixels(file: string) {
  const {data, info} = await sharp(at(file))
    .ensureAlpha()
    .raw()
    .toBuffer({resolveWithObject: true});
  /** Alpha values of a square a tenth of the picture's width, in one corner. */
  const cornerAlpha = (corner: Corner): number[] => {
    // For a 192 px wide icon the side is 19, so a right-hand corner starts at x = 173.
    const side = Math.max(4, Math.round(info.width / 10));
    const x0 = corner.endsWith('left') ? 0 : info.width - side;
    const y0 = corner.startsWith('top') ? 0 : info.height - side;
    const alpha: number[] = [];
    for (let y = y0; y < y0 + side; y++) {
      for (let x = x0; x < x0 + side; x++) alpha.push(data[(y * info.width + x) * 4 + 3]);
    }
    return alpha;
  };
  // Rounding keeps a fractional position, such as 0.6 of the height, from giving a fractional
  // index, which would read undefined.
  const alphaAt = (x: number, y: number) =>
    data[(Math.round(y) * info.width + Math.round(x)) * 4 + 3];
  let transparent = 0;
  // Counts fully clear pixels only; an alpha of 1 to 254 is not counted.
  for (let i = 3; i < data.length; i += 4) if (data[i] === 0) transparent++;
  return {info, cornerAlpha, alphaAt, transparent};
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

describe('the seven pictures', () => {
  // Read while the tests are being collected, so an unreadable README stops the file before any
  // test runs.
  const sizes = readmeSizes();

  it('are exactly the ones listed in the table of art/README.md', () => {
    // Both sides are sorted because the order of the table's rows does not matter.
    expect([...sizes.keys()].sort()).toEqual(PICTURE_FILES.map((file) => `assets/${file}`).sort());
    expect(pictures.map((p) => p.file).sort()).toEqual([...sizes.keys()].sort());
  });

  it.each(pictures)('$file decodes as $format at its size in the table', async ({file, format}) => {
    const meta = await sharp(at(file)).metadata();
    expect(meta.format).toBe(format);
    const size = sizes.get(file);
    expect(size, `${file} is missing from the table`).toBeDefined();
    expect({width: meta.width, height: meta.height}).toEqual(size);
  });

  // The size comes from the header alone; this reads every pixel, so a cut-off
  // file fails, and an export of an empty canvas has nothing that varies.
  it.each(pictures)('$file decodes in full to a picture, not a flat fill', async ({file}) => {
    const {channels} = await sharp(at(file)).stats();
    // One varying channel is enough, so a constant alpha channel does not fail an opaque picture.
    expect(Math.max(...channels.map((c) => c.stdev))).toBeGreaterThan(10);
  });

  it.each(pictures.filter((p) => !p.transparent))(
    '$file has no transparent pixels',
    async ({file}) => {
      expect((await pixels(file)).transparent).toBe(0);
    },
  );

  it.each(pictures.filter((p) => p.transparent))('$file has an alpha channel', async ({file}) => {
    expect((await sharp(at(file)).metadata()).hasAlpha).toBe(true);
  });

  it.each(pictures.filter((p) => p.ornament))(
    '$file grows from its $ornament corner and is clear in the far one',
    async ({file, ornament}) => {
      const corner = ornament as Corner;
      const {cornerAlpha} = await pixels(file);
      // A maximum of 0 means every pixel of the far square is clear. The near square is only
      // averaged, since a drawing may leave gaps: above 64 is about a quarter of full opacity.
      expect(Math.max(...cornerAlpha(opposite[corner]))).toBe(0);
      expect(mean(cornerAlpha(corner))).toBeGreaterThan(64);
    },
  );

  it('shilloute.png is clear all around the figure and solid at its middle', async () => {
    const {info, cornerAlpha, alphaAt} = await pixels(asset('shilloute'));
    for (const corner of allCorners) expect(Math.max(...cornerAlpha(corner)), corner).toBe(0);
    expect(alphaAt(info.width / 2, info.height * 0.6)).toBe(255);
  });

  // The home screen lays its two pictures out at these sizes before they
  // arrive; a picture drawn at another size would then be squeezed.
  it.each([
    ['swami', asset('swami')],
    ['house', asset('house')],
  ])('home_layout.css gives .%s the natural size of %s', (name, file) => {
    const css = readFileSync(at('app/look/home_layout.css'), 'utf8');
    // Without a matching rule the text is empty and both sizes become NaN, so the comparison below
    // fails instead of the lookup throwing.
    const rule = css.match(new RegExp(`\\.${name} \\{([^}]*)\\}`))?.[1] ?? '';
    const natural = (axis: string) =>
      Number(rule.match(new RegExp(`--natural-${axis}: (\\d+);`))?.[1]);
    expect({width: natural('width'), height: natural('height')}).toEqual(sizes.get(file));
  });

  // Looked up outside the test because the title needs the limit; a missing budget is reported by
  // the test itself.
  const cap = BUDGETS.size.find(({figure}) => figure === 'picturesKb');
  it(`weigh ${cap ? limitText(cap.limit) : 'the budget'} together`, () => {
    const kb = pictures.reduce((sum, p) => sum + statSync(at(p.file)).size, 0) / 1024;
    expect(cap, 'the pictures have a size budget').toBeDefined();
    expect(cap && meets(cap.limit, kb), `${kb.toFixed(1)} KB`).toBe(true);
  });
});

describe('the web icons', () => {
  const icons = [
    {file: 'public/icons/icon-192.png', size: 192},
    {file: 'public/icons/icon-512.png', size: 512},
    {file: 'public/icons/icon-maskable-512.png', size: 512},
  ];

  it.each(icons)(
    '$file is a $size px square PNG with an opaque, full-bleed ground',
    async ({file, size}) => {
      const meta = await sharp(at(file)).metadata();
      expect(meta.format).toBe('png');
      expect({width: meta.width, height: meta.height}).toEqual({width: size, height: size});
      const {cornerAlpha, transparent} = await pixels(file);
      // The corner squares must be fully opaque, so their minimum is taken.
      for (const corner of allCorners) expect(Math.min(...cornerAlpha(corner)), corner).toBe(255);
      expect(transparent).toBe(0);
    },
  );

  it('favicon.svg is one self-contained SVG that renders', async () => {
    const svg = readFileSync(at('public/favicon.svg'), 'utf8');
    expect(svg).toMatch(/^<svg[\s>]/);
    expect(svg).not.toContain('data-include');
    // The density is a twelfth of sharp's default 72, so the SVG is rasterised small before being
    // resized to 64 x 64.
    const {data, info} = await sharp(Buffer.from(svg), {density: 6})
      .resize(64, 64)
      .raw()
      .toBuffer({resolveWithObject: true});
    // No alpha channel is forced here, so the step between pixels comes from `info.channels`, and
    // only the first three values are compared.
    const rgb = (x: number, y: number) => [
      ...data.subarray((y * 64 + x) * info.channels, (y * 64 + x) * info.channels + 3),
    ];
    // The mark is drawn in: the middle is not the ground at the corner.
    expect(rgb(32, 30)).not.toEqual(rgb(1, 1));
  });
});
