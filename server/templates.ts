// The server-supplied display templates: read from server/templates/<id>.html and delivered
// in the handshake as hidden script elements, one per template, in a fixed order.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEMPLATE_IDS = [
  'deviceView-template',
  'infoWindow-template',
  'deviceInfoHeader-template',
  'deviceInfoContent-template',
  'adView-template',
  'adInfoWindow-template',
  'settingsView-template',
  'aboutView-template',
] as const;

export type TemplateId = (typeof TEMPLATE_IDS)[number];

export const TEMPLATE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'templates');

/** A template's text as it stands in its file. */
export function templateText(id: TemplateId, dir = TEMPLATE_DIR): string {
  const text = readFileSync(join(dir, `${id}.html`), 'utf8');
  // The text travels inside a script element, which the first "</script" would end.
  if (/<\/script/i.test(text)) throw new Error(`template ${id} must not contain a closing script tag`);
  return text;
}

/** The handshake's `backbone_views`: every template wrapped in its script element. */
export function templateFragments(dir = TEMPLATE_DIR): string[] {
  return TEMPLATE_IDS.map((id) => `<script type="text/template" id="${id}">${templateText(id, dir)}</script>`);
}
