// Bundle size: the gzip size of the client's own script and style, with the map library
// measured apart. Builds in memory with the map libraries left out, so nothing in dist/ changes.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const MAP_LIBRARIES = [/^leaflet($|\/)/, /^@googlemaps\//];

const result = await build({
  configFile: 'vite.config.ts',
  logLevel: 'silent',
  build: {
    write: false,
    rolldownOptions: {
      external: (id: string) => MAP_LIBRARIES.some((pattern) => pattern.test(id)),
      output: { globals: { leaflet: 'L' } },
    },
  },
});

const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
let script = 0;
let style = 0;
for (const output of outputs) {
  for (const file of output.output) {
    const bytes = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source);
    if (file.fileName.endsWith('.js')) script += gzipSync(bytes).length;
    if (file.fileName.endsWith('.css')) style += gzipSync(bytes).length;
  }
}

const leaflet =
  gzipSync(readFileSync('node_modules/leaflet/dist/leaflet.js')).length +
  gzipSync(readFileSync('node_modules/leaflet/dist/leaflet.css')).length;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`client script (gzip):        ${kb(script)}`);
console.log(`client style (gzip):         ${kb(style)}`);
console.log(`client script + style:       ${kb(script + style)}`);
console.log(`map library, Leaflet (gzip): ${kb(leaflet)} (script and style, bundled apart from the figures above)`);
