import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import app from '../vite.config';

// The app as shipped, with React's profiling build so that <Profiler> reports commits, and the thread's probe on.
export default mergeConfig(
  app,
  defineConfig({
    define: { 'import.meta.env.VITE_PROFILE_COMMITS': JSON.stringify('1') },
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: { outDir: fileURLToPath(new URL('../dist-bench/thread', import.meta.url)), emptyOutDir: true },
  }),
);
