/**
 * The picture a shared chit travels as: the chit page's look on a portrait
 * card, the shape messaging apps show whole, drawn on a canvas from the
 * pictures the home screen has already decoded.
 */
import {APP_NAME} from '../app_name.ts';
import {COLOURS} from '../look/colours.ts';
import {cachedImage} from '../image_cache.ts';
import {PICTURES} from '../pictures.ts';

const CARD_WIDTH = 1080;
const CARD_HEIGHT = 1350;

/** The ornaments' frame, inset from the card's edge like the page's 20 px on a phone. */
const FRAME_INSET = 48;
/** The chit's card: Title Large's 22/28 px with the page's 10 px inset and 8 px corners, enlarged. */
const LARGEST_TEXT_PX = 64;
const LINE_HEIGHT = 28 / 22;
const CARD_PADDING = 28;
const CARD_RADIUS = 20;
const SIGNATURE_PX = 32;

interface TextLayout {
  fontPx: number;
  lines: string[];
  width: number;
  height: number;
}

/** The four ornaments, each pushed into its corner: left or right (0, 1), top or bottom (0, 1). */
const CORNERS = [
  {url: PICTURES.leftTop, alongX: 0, alongY: 0},
  {url: PICTURES.rightTop, alongX: 1, alongY: 0},
  {url: PICTURES.leftBottom, alongX: 0, alongY: 1},
  {url: PICTURES.rightBottom, alongX: 1, alongY: 1},
] as const;

/** Draws `chit` on its card and encodes it as a PNG. */
export async function drawChitCard(chit: string): Promise<Blob> {
  const silhouette = cachedImage(PICTURES.shilloute);
  const corners = CORNERS.map((corner) => ({...corner, image: cachedImage(corner.url)}));
  // Already decoded by the home screen's preloading; one that failed leaves
  // its place empty, as on the page (its failure was logged then).
  await Promise.allSettled([silhouette, ...corners.map(({image}) => image)].map((i) => i.decode()));

  const canvas = new OffscreenCanvas(CARD_WIDTH, CARD_HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the chit card on.');
  const theme = getComputedStyle(document.documentElement);
  const typeface = theme.getPropertyValue('--md-ref-typeface-brand').trim() || 'sans-serif';
  const ink = theme.getPropertyValue('--md-sys-color-on-surface').trim() || '#000';

  context.fillStyle = COLOURS.chitInside;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  // As on the page: each ornament gets a quarter of the card each way in its
  // corner of the frame.
  const frame = {
    x: FRAME_INSET,
    y: FRAME_INSET,
    width: CARD_WIDTH - 2 * FRAME_INSET,
    height: CARD_HEIGHT - 2 * FRAME_INSET,
  };
  const quarter = {width: 0.25 * CARD_WIDTH, height: 0.25 * CARD_HEIGHT};
  for (const {image, alongX, alongY} of corners) {
    const size = fitted(image, quarter);
    const x = frame.x + alongX * (frame.width - size.width);
    const y = frame.y + alongY * (frame.height - size.height);
    if (size.width) context.drawImage(image, x, y, size.width, size.height);
  }

  // The content area's column: the silhouette above the chit, each up to
  // half its height, the free space spread evenly.
  const content = {
    x: frame.x + 0.1 * CARD_WIDTH,
    y: frame.y + 0.1 * CARD_HEIGHT,
    width: frame.width - 0.2 * CARD_WIDTH,
    height: frame.height - 0.2 * CARD_HEIGHT,
  };
  const half = {width: content.width, height: content.height / 2};
  const figure = fitted(silhouette, half);
  const text = layoutText(context, chit, typeface, {
    width: half.width - 2 * CARD_PADDING,
    height: half.height - 2 * CARD_PADDING,
  });
  const card = {width: text.width + 2 * CARD_PADDING, height: text.height + 2 * CARD_PADDING};
  const gap = (content.height - figure.height - card.height) / 3;
  const centreX = content.x + content.width / 2;
  if (figure.width) {
    const x = centreX - figure.width / 2;
    context.drawImage(silhouette, x, content.y + gap, figure.width, figure.height);
  }
  const cardTop = content.y + 2 * gap + figure.height;
  context.fillStyle = COLOURS.chitCard;
  context.beginPath();
  context.roundRect(centreX - card.width / 2, cardTop, card.width, card.height, CARD_RADIUS);
  context.fill();

  context.fillStyle = ink;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.font = font(text.fontPx, typeface);
  const lineHeight = text.fontPx * LINE_HEIGHT;
  text.lines.forEach((line, index) => {
    context.fillText(line, centreX, cardTop + CARD_PADDING + (index + 0.5) * lineHeight);
  });

  context.font = font(SIGNATURE_PX, typeface, 500);
  context.textBaseline = 'alphabetic';
  context.fillText(APP_NAME, CARD_WIDTH / 2, frame.y + frame.height - SIGNATURE_PX / 2);

  return canvas.convertToBlob({type: 'image/png'});
}

function font(px: number, typeface: string, weight = 400): string {
  return `${weight} ${px}px ${typeface}`;
}

/**
 * The largest text size, up to a little over Title Large enlarged to the
 * card, at which the chit, wrapped at spaces, fits `space`.
 */
function layoutText(
  context: OffscreenCanvasRenderingContext2D,
  chit: string,
  typeface: string,
  space: {width: number; height: number},
): TextLayout {
  for (let fontPx = LARGEST_TEXT_PX; ; fontPx -= 2) {
    context.font = font(fontPx, typeface);
    const lines = wrap(context, chit, space.width);
    const width = Math.max(...lines.map((line) => context.measureText(line).width));
    const height = lines.length * fontPx * LINE_HEIGHT;
    if ((width <= space.width && height <= space.height) || fontPx <= 2) {
      return {fontPx, lines, width, height};
    }
  }
}

/** Breaks `text` at spaces into lines no wider than `width` where the words allow. */
function wrap(context: OffscreenCanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const longer = line ? `${line} ${word}` : word;
    if (line && context.measureText(longer).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = longer;
    }
  }
  lines.push(line);
  return lines;
}

/** The size of `image` kept in proportion within `space`, at most its natural size. */
function fitted(image: HTMLImageElement, space: {width: number; height: number}) {
  if (!image.naturalWidth) return {width: 0, height: 0};
  const scale = Math.min(1, space.width / image.naturalWidth, space.height / image.naturalHeight);
  return {width: image.naturalWidth * scale, height: image.naturalHeight * scale};
}
