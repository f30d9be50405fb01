// Builds the deployable client into dist/. The phone shell loads the same pages from file://,
// where module scripts and crossorigin requests fail, so the bundle is one classic script
// and every asset path is relative.
import { defineConfig, type Plugin } from 'vite';

function classicScripts(): Plugin {
  return {
    name: 'tavlo-classic-scripts',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<script type="module"/g, '<script defer')
        .replace(/ crossorigin(="[^"]*")?/g, '');
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [classicScripts()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      input: { index: 'index.html' },
      output: { format: 'iife', codeSplitting: false },
    },
  },
});
