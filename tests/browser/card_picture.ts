import sharp from 'sharp';
import {COLOURS} from '../../app/look/colours.ts';

type RGB = readonly [number, number, number];

/** `#rrggbb` as its three channels. */
const rgb = (hex: string): RGB =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as RGB;

// The card's own colours, which the pictures are searched for.
const LIGHT_CYAN = rgb(COLOURS.chitInside);
const BLUE_GREY_300 = rgb(COLOURS.chitCard);

export interface Extent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a shared chit card shows, read off its pixels by an independent decoder. */
export interface CardPicture {
  width: number;
  height: number;
  /** The top edge's middle, between the two upper ornaments. */
  background: RGB;
  /** Pixels that differ from the background, in a 200 px square at each corner. */
  cornerPixels: number[];
  /** The navy silhouette, and how many of its pixels show. */
  silhouette: Extent | null;
  silhouettePixels: number;
  /** The Blue Grey 300 card, or null if there is none. */
  card: Extent | null;
  /** The text's dark ink on the card, or null if there is none. */
  textOnCard: Extent | null;
  /** Dark ink anywhere off the card (the "Ravo Ruvav" line, and any text that spilled). */
  inkOffCard: Extent | null;
}

const near = (pixel: RGB, colour: RGB, by = 2) =>
  pixel.every((v, i) => Math.abs(v - colour[i]) <= by);
/** The theme's near-black text colour: dark and without the silhouette's blue. */
const isInk = ([r, g, b]: RGB) =>
  Math.max(r, g, b) < 70 && Math.max(r, g, b) - Math.min(r, g, b) < 30;
const isNavy = ([r, , b]: RGB) => b - r > 25 && r < 110;

function grow(extent: Extent | null, x: number, y: number): Extent {
  if (!extent) return {left: x, top: y, right: x, bottom: y};
  return {
    left: Math.min(extent.left, x),
    top: Math.min(extent.top, y),
    right: Math.max(extent.right, x),
    bottom: Math.max(extent.bottom, y),
  };
}

const inside = (e: Extent, x: number, y: number) =>
  x >= e.left && x <= e.right && y >= e.top && y <= e.bottom;

export async function readCardPicture(png: Buffer): Promise<CardPicture> {
  const {data, info} = await sharp(png).removeAlpha().raw().toBuffer({resolveWithObject: true});
  const {width, height} = info;
  const at = (x: number, y: number): RGB => {
    const i = (y * width + x) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };

  // The card: the rows where its colour runs wide, and across them, its colour's extent.
  let card: Extent | null = null;
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) if (near(at(x, y), BLUE_GREY_300)) run++;
    if (run < 100) continue;
    for (let x = 0; x < width; x++) if (near(at(x, y), BLUE_GREY_300)) card = grow(card, x, y);
  }

  let textOnCard: Extent | null = null;
  let inkOffCard: Extent | null = null;
  let silhouette: Extent | null = null;
  let silhouettePixels = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = at(x, y);
      if (isInk(pixel)) {
        if (card && inside(card, x, y)) textOnCard = grow(textOnCard, x, y);
        else inkOffCard = grow(inkOffCard, x, y);
      } else if (isNavy(pixel)) {
        silhouette = grow(silhouette, x, y);
        silhouettePixels++;
      }
    }
  }

  const corner = (x0: number, y0: number) => {
    let differing = 0;
    for (let y = y0; y < y0 + 200; y++) {
      for (let x = x0; x < x0 + 200; x++) if (!near(at(x, y), LIGHT_CYAN, 8)) differing++;
    }
    return differing;
  };
  const cornerPixels = [
    corner(0, 0),
    corner(width - 200, 0),
    corner(0, height - 200),
    corner(width - 200, height - 200),
  ];

  return {
    width,
    height,
    background: at(width / 2, 2),
    cornerPixels,
    silhouette,
    silhouettePixels,
    card,
    textOnCard,
    inkOffCard,
  };
}
