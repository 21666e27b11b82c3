import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = (names: string) => new RegExp(`[\\\\/]node_modules[\\\\/](?:${names})[\\\\/]`);

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      // a component module only declares its element (defining it is the wrapper's job): the ones
      // no screen uses can be left out
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }] },
      output: {
        codeSplitting: {
          groups: [
            // what every screen needs, in one chunk that stays cached while the app's own code changes;
            // only the part the first screen loads: the framework's lazy parts stay with their users
            { name: 'framework', test: pkg('react|react-dom|scheduler|@ionic|ionicons|@stencil|@lit'), tags: ['$initial'], priority: 3 },
            // the PDF writer, its font engine and the bidi tables: fetched on the first export
            { name: 'pdf', test: pkg('pdf-lib|@pdf-lib|pako|bidi-js'), priority: 2 },
            // the calculator's expression library
            { name: 'mathjs', test: pkg('mathjs|typed-function|complex\\.js|fraction\\.js|decimal\\.js|escape-latex|javascript-natural-sort|seedrandom|tiny-emitter'), priority: 2 },
          ],
        },
      },
    },
  },
});
