import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The start-up benchmark's baselines: `baseline` (Ionic, the default) and `plain` (React alone, --mode plain).
export default defineConfig(({ mode }) => {
  const page = mode === 'plain' ? 'plain' : 'baseline';
  return {
    root: fileURLToPath(new URL(`./${page}`, import.meta.url)),
    base: '/',
    plugins: [react()],
    build: {
      outDir: fileURLToPath(new URL(`../dist-bench/${page}`, import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
    },
  };
});
