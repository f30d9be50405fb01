// Builds the deployable client into dist/. The phone shell loads the same pages from file://,
// where module scripts and crossorigin requests fail, so each page's bundle is one classic
// script and every asset path is relative. One classic script cannot serve two pages, so the
// index page is built first and the standalone widget page (widget.html) follows in a second
// pass into the same folder, started when the first pass has written its files.
import { build, defineConfig, type Plugin, type UserConfig } from 'vite';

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

/** The settings both passes share; `input` names the page. */
function pageBuild(input: Record<string, string>, outDir: string, first: boolean): UserConfig {
  return {
    base: './',
    plugins: first ? [classicScripts(), widgetPass()] : [classicScripts()],
    build: {
      outDir,
      // The second pass adds to what the first wrote, public files included.
      emptyOutDir: first,
      copyPublicDir: first,
      target: 'es2022',
      modulePreload: false,
      cssCodeSplit: false,
      rolldownOptions: {
        input,
        output: { format: 'iife', codeSplitting: false },
      },
    },
  };
}

/** After the index page's pass: the widget page's, into the same output folder. */
function widgetPass(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let logLevel: UserConfig['logLevel'];
  return {
    name: 'tavlo-widget-pass',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
      root = resolved.root;
      logLevel = resolved.logLevel;
    },
    async closeBundle() {
      await build({
        ...pageBuild({ widget: 'widget.html' }, outDir, false),
        root,
        logLevel,
        configFile: false,
      });
    },
  };
}

export default defineConfig(pageBuild({ index: 'index.html' }, 'dist', true));
