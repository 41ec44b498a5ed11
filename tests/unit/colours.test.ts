/*
 * Holds the app's colours to one source: the error page and splash drawing must repeat their
 * literals exactly, and the tracked files listed below may not spell any out. Files are read as
 * text by paths relative to the working directory, so run it from the repository root.
 */
import {readFileSync} from 'node:fs';
import {execFileSync} from 'node:child_process';
import {describe, expect, it} from 'vitest';
import {COLOURS} from '../../app/look/colours.ts';

const read = (file: string) => readFileSync(file, 'utf8');

/** The values of `property` in the CSS rule for `selector` of `css`. */
function declared(css: string, selector: string, property: string): string | undefined {
  // The selector must stand alone, so a rule for "html, body" is not found for "html"; the result
  // is then undefined, which fails the comparison.
  const rule = new RegExp(`(?:^|\\})\\s*${selector}\\s*\\{([^}]*)\\}`, 'm').exec(css)?.[1];
  return new RegExp(`${property}\\s*:\\s*([^;]+);`).exec(rule ?? '')?.[1]?.trim();
}

describe("the app's own colours", () => {
  it('stand in the files that cannot read them as the same literals', () => {
    const errorPage = read('public/could_not_start.html');
    expect(declared(errorPage, 'html', 'background-color')).toBe(COLOURS.homeOutside);
    expect(declared(errorPage, 'main', 'background-color')).toBe(COLOURS.homeInside);
    const splash = /<rect width="2732" height="2732" fill="(#[0-9a-f]{6})"/i.exec(
      read('art/splash.svg'),
    )?.[1];
    expect(splash?.toLowerCase()).toBe(COLOURS.homeInside);
  });

  it('are written nowhere else in the code, style sheets and pages', () => {
    // A new file is searched only once git tracks it.
    const files = execFileSync(
      'git',
      ['ls-files', '--', 'app', 'build', 'scripts', 'shared', 'index.html', 'capacitor.config.ts'],
      {encoding: 'utf8'},
    )
      .split('\n')
      .filter((file) => file && file !== 'app/look/colours.ts');
    // Each as #rrggbb, as the 0xAARRGGBB of its comments, and in rgb().
    const looks = Object.values(COLOURS).flatMap((hex) => {
      // Drops the # and any alpha digits: #ff800080 gives ff8000, then 255, 128 and 0.
      const rgb = hex.slice(1, 7);
      const [r, g, b] = [0, 2, 4].map((at) => parseInt(rgb.slice(at, at + 2), 16));
      // The rgb() forms stay unclosed, so one with an alpha after the blue matches too.
      return [`#${rgb}`, rgb.toUpperCase(), `rgb(${r} ${g} ${b}`, `rgb(${r}, ${g}, ${b}`];
    });
    const found = files.flatMap((file) =>
      looks
        .filter((look) => read(file).toLowerCase().includes(look.toLowerCase()))
        .map((look) => `${file}: ${look}`),
    );
    expect(found).toEqual([]);
  });
});
