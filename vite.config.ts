import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = (names: string) => new RegExp(`[\\\\/]node_modules[\\\\/](?:${names})[\\\\/]`);

/**
 * `dist/assets` holds this build's scripts and styles alone. Those of earlier builds move to
 * `dist/earlier-assets`, which the host still serves for a while: a page opened on the build before
 * fetches its lazy chunks after a rebuild (a second test run rebuilds dist while the first has pages
 * open on it). Emptying the folder first would leave a moment with no page at all.
 */
function moveEarlierChunks(minutes: number): Plugin {
  let outDir = '';
  return {
    name: 'tarvix-move-earlier-chunks',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const assets = path.join(outDir, 'assets');
      const earlier = path.join(outDir, 'earlier-assets');
      if (!fs.existsSync(assets)) return;
      fs.mkdirSync(earlier, { recursive: true });
      for (const name of fs.readdirSync(assets)) {
        if (`assets/${name}` in bundle) continue;
        fs.renameSync(path.join(assets, name), path.join(earlier, name));
      }
      const cutoff = Date.now() - minutes * 60_000;
      for (const name of fs.readdirSync(earlier)) {
        const file = path.join(earlier, name);
        if (`assets/${name}` in bundle || fs.statSync(file).mtimeMs < cutoff) fs.rmSync(file, { force: true });
      }
    },
  };
}

/** The kit's setup and the app's start (src/app/kit.ts, run.tsx), which the entry imports at once, each evaluated in a task of its own. */
const isAppStart = (id: string | null | undefined) => !!id && /[\\/]src[\\/]app[\\/](kit\.ts|run\.tsx)$/.test(id);

/**
 * The page names the app's start and every script and style sheet it needs, as it names the entry's:
 * the browser fetches them while it parses the page, not one by one from the entry as it runs (each
 * preload link the entry would add was work in its task), and the start's styles apply from the first frame.
 */
function appStartInPage(): Plugin {
  let startFiles: string[] = [];
  return {
    name: 'tarvix-app-start-in-page',
    apply: 'build',
    generateBundle(_options, bundle) {
      startFiles = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && isAppStart(c.facadeModuleId) ? [c.fileName] : []));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !startFiles.length) return html;
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || scripts.includes(file)) return;
          scripts.push(file);
          c.imports.forEach(visit);
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
        };
        startFiles.forEach(visit);
        const named = (f: string) => html.includes(`/${f}"`);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...styles.filter((f) => !named(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), moveEarlierChunks(30), appStartInPage()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    chunkSizeWarningLimit: 4000,
    // a lazy chunk is preloaded with its style sheets, its own imports fetched as the browser finds
    // them: a preload link for each script it imports, all added in the one task that asked for it,
    // was a long task at a phone's speed for a chunk of many (the app's start's are named by the page,
    // appStartInPage)
    modulePreload: { resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css') || d === file) : deps) },
    rolldownOptions: {
      // a component module only declares its element (defining it is the wrapper's job): the ones
      // no screen uses can be left out
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
        // the framework's factories of its wrappers only make a component: the router outlet, tabs
        // and nav it makes at load are drawn by no screen, and would bring their elements along
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads (the renderer), in one chunk that stays cached while the app's own
            // code changes. Its modules' dependencies are not pulled in with them. The kit, set up in
            // a task after the entry's, is chunked by who imports it, so an Ionic component that only
            // a later screen draws (imported through src/shell/ionic/) stays in that screen's chunk.
            { name: 'framework', test: pkg('react|react-dom|scheduler|@ionic|ionicons|@stencil|@lit'), tags: ['$initial'], priority: 3, includeDependenciesRecursively: false },
            // the PDF writer, its font engine and the bidi tables: fetched on the first export
            { name: 'pdf', test: pkg('pdf-lib|@pdf-lib|pako|bidi-js'), priority: 2 },
          ],
        },
      },
    },
  },
});
