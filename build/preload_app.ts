import type {Plugin, Rollup} from 'vite';

/**
 * Fetches the app's code while the first frame paints. index.html names
 * only the small entry, app/boot.ts, which starts the app once the home
 * screen's first frame is on screen; a module preload for each chunk of
 * `modules` and of everything they import lets the browser fetch and
 * compile them meanwhile. The start then waits for nothing, and what the
 * first press needs is on the device even if the network goes away.
 */
export function preloadApp(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'ravo-ruvav:preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, {bundle}) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const imported of (bundle[file] as Rollup.OutputChunk).imports) visit(imported);
        };
        for (const module of modules) {
          const chunk = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
          if (!chunk) throw new Error(`No chunk of the build holds ${module}.`);
          visit(chunk.fileName);
        }
        return [...files]
          .map((file) => base + file)
          .filter((href) => !html.includes(`href="${href}"`))
          .map((href) => ({
            tag: 'link',
            attrs: {rel: 'modulepreload', crossorigin: true, href},
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
