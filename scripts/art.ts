// Renders the app's artwork from the SVG sources in art/:
// the seven pictures in assets/, the web icons in public/, the launcher
// icon and splash sources in art/android/, and (once the Android project
// exists) the Android launcher icons and splash screens.
//
// Run with `npm run art`. It needs only sharp and the files in art/.

import {spawnSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {mkdir, readFile, writeFile} from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import {COLOURS} from '../app/look/colours.ts';
import {PICTURE_FILE} from '../shared/pictures.ts';
import {orExit, readCommandLine} from './cli.ts';

type Image = ReturnType<typeof sharp>;

const root = path.resolve(import.meta.dirname, '..');
const artDir = path.join(root, 'art');
const androidArtDir = path.join(artDir, 'android');
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');

/** The home screen's safe area, and so the splash screen. */
const splashColour = COLOURS.homeInside;
/** The saffron behind the launcher icon's lotus. */
const iconColour = '#F08A24';

const includePattern = /<g\s+data-include="([\w.-]+\.svg)"([^>]*?)\/>/g;

/** The drawing inside an SVG file, without its outer <svg> element. */
function svgBody(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error('not an SVG document');
  return svg.slice(open + 1, close);
}

/**
 * Reads an SVG from art/, replacing each `<g data-include="other.svg" .../>`
 * with a group holding the drawing of art/other.svg, so shared drawings
 * (the seated figure, the lotus mark) live in one file.
 */
async function loadSvg(name: string, seen: string[] = []): Promise<string> {
  if (seen.includes(name)) {
    throw new Error(`art/${name} includes itself: ${[...seen, name].join(' > ')}`);
  }
  const text = await readFile(path.join(artDir, name), 'utf8');
  const parts: string[] = [];
  let last = 0;
  for (const match of text.matchAll(includePattern)) {
    const [whole, file, attributes] = match;
    const inner = svgBody(await loadSvg(file, [...seen, name]));
    parts.push(text.slice(last, match.index), `<g${attributes}>${inner}</g>`);
    last = match.index + whole.length;
  }
  parts.push(text.slice(last));
  return parts.join('');
}

/** Renders art/name at width x height pixels (straight RGBA). */
async function render(name: string, width: number, height = width): Promise<Image> {
  const svg = await loadSvg(name);
  const drawnWidth = Number(/<svg[^>]*?\swidth="([\d.]+)"/.exec(svg)?.[1]);
  if (!drawnWidth) throw new Error(`art/${name} has no width`);
  // Draw at up to twice the size, then scale down, for smooth edges.
  const oversample = Math.max(1, Math.min(2, 4096 / width));
  const png = await sharp(Buffer.from(svg), {density: (72 * oversample * width) / drawnWidth})
    .resize(width, height, {fit: 'fill', kernel: 'lanczos3'})
    .png()
    .toBuffer();
  return sharp(png);
}

async function write(image: Image, file: string): Promise<void> {
  const target = path.join(root, file);
  await mkdir(path.dirname(target), {recursive: true});
  const info = await image.toFile(target);
  console.log(`${file}  ${info.width}x${info.height}  ${(info.size / 1024).toFixed(1)} KB`);
}

// Full colour where a palette would dither the soft gradients (the house's
// sky, the silhouette's halo); a palette where it cannot be seen (the corners).
const fullPng = {compressionLevel: 9, adaptiveFiltering: true} as const;
const palettePng = {palette: true, quality: 90, effort: 10, compressionLevel: 9} as const;

async function pictures(): Promise<void> {
  await write(
    (await render('swami.svg', 720, 900))
      .flatten({background: splashColour})
      .jpeg({quality: 80, mozjpeg: true, chromaSubsampling: '4:4:4'}),
    `assets/${PICTURE_FILE.swami}`,
  );
  await write(
    (await render('house.svg', 960, 720)).flatten({background: '#ffffff'}).png(fullPng),
    `assets/${PICTURE_FILE.house}`,
  );

  // One flourish, drawn for the top-left corner, mirrored into the others.
  const corner = await (await render('corner.svg', 300, 300)).toBuffer();
  const corners: [keyof typeof PICTURE_FILE, boolean, boolean][] = [
    ['leftTop', false, false],
    ['rightTop', false, true],
    ['leftBottom', true, false],
    ['rightBottom', true, true],
  ];
  for (const [name, flip, flop] of corners) {
    const file = `assets/${PICTURE_FILE[name]}`;
    await write(sharp(corner).flip(flip).flop(flop).png(palettePng), file);
  }

  const shilloute = (await render('shilloute.svg', 360, 450)).png(fullPng);
  await write(shilloute, `assets/${PICTURE_FILE.shilloute}`);
}

async function icons(): Promise<void> {
  await write((await render('icon.svg', 192)).png(), 'public/icons/icon-192.png');
  await write((await render('icon.svg', 512)).png(), 'public/icons/icon-512.png');
  await write((await render('icon-maskable.svg', 512)).png(), 'public/icons/icon-maskable-512.png');
  const favicon = (await loadSvg('icon.svg')).replace(/<!--[\s\S]*?-->\s*/g, '');
  await writeFile(path.join(root, 'public', 'favicon.svg'), favicon);
  console.log('public/favicon.svg');

  // Sources for the Android launcher icon and splash (git-ignored: rebuilt here).
  await write((await render('icon.svg', 1024)).png(), 'art/android/icon-only.png');
  await write((await render('icon-foreground.svg', 1024)).png(), 'art/android/icon-foreground.png');
  await write((await render('icon-background.svg', 1024)).png(), 'art/android/icon-background.png');
  const splash = await (await render('splash.svg', 2732)).png().toBuffer();
  await write(sharp(splash), 'art/android/splash.png');
  await write(sharp(splash), 'art/android/splash-dark.png');
}

async function androidIcons(): Promise<void> {
  if (!existsSync(androidRes)) {
    console.log(
      'No Android project yet (android/app/src/main/res): skipping launcher icons and splash.',
    );
    return;
  }
  // The generator also rewrites AndroidManifest.xml to point at the launcher
  // icons; when it already does, keep the file exactly as it was.
  const manifest = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifestBefore = existsSync(manifest) ? await readFile(manifest, 'utf8') : null;
  const bin = path.join(root, 'node_modules', '.bin', 'capacitor-assets');
  const result = spawnSync(
    bin,
    [
      'generate',
      '--android',
      '--assetPath',
      path.relative(root, androidArtDir),
      '--iconBackgroundColor',
      iconColour,
      '--iconBackgroundColorDark',
      iconColour,
      '--splashBackgroundColor',
      splashColour,
      '--splashBackgroundColorDark',
      splashColour,
    ],
    {cwd: root, stdio: 'inherit'},
  );
  if (result.status !== 0)
    throw new Error(`capacitor-assets failed (${result.status ?? result.signal})`);
  const pointsAtIcons =
    manifestBefore?.includes('android:icon="@mipmap/ic_launcher"') &&
    manifestBefore.includes('android:roundIcon="@mipmap/ic_launcher_round"');
  if (manifestBefore !== null && pointsAtIcons) await writeFile(manifest, manifestBefore);
}

orExit('art', () => readCommandLine('Usage: npm run art', {}));
await pictures();
await icons();
await androidIcons();
