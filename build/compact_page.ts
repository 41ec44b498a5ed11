import type {Plugin} from 'vite';

/**
 * index.html as it ships: its comments, which are for its developers, and
 * the indentation of its lines left out. Every first visit downloads it
 * before anything else; collapsing a run of white space between tags into
 * one line break changes nothing that is drawn.
 */
export function compactPage(): Plugin {
  return {
    name: 'ravo-ruvav:compact-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/\n\s+/g, '\n'),
    },
  };
}
