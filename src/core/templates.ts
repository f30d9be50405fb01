// The server-supplied display templates: elements of the page, found by id, whose text is an
// underscore template. The handshake appends them to the body after start-up, so a template is
// looked up at every render; compiled functions are kept by text. Templates see one variable,
// `model`, and the page's globals (AppState among them).
import _ from 'underscore';

type Compiled = (model?: unknown) => string;

const compiled = new Map<string, Compiled>();

/** Something rendered as `model`: a model (rendered through its toJSON) or a plain record. */
export type TemplateData = { toJSON(): object } | Record<string, unknown>;

/**
 * Renders the template with element id `id`, given `model` (or nothing), and answers the markup.
 * A template missing from the page is a wiring fault and throws.
 */
export function renderTemplate(id: string, model?: TemplateData): string {
  const fn = compileTemplate(templateText(id));
  return fn(model === undefined ? undefined : plain(model));
}

/** The text of the template element `id`. */
export function templateText(id: string): string {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`template "${id}" is not on the page`);
  // The template is the element's text: a script's verbatim, any other element's with its
  // entities read (its markup would come back with "<%" and "&&" escaped).
  return element instanceof HTMLScriptElement ? element.text : (element.textContent ?? '');
}

/** Compiles a template text once; the same text answers the same function. */
export function compileTemplate(text: string): Compiled {
  let fn = compiled.get(text);
  if (fn === undefined) {
    fn = _.template(text, { variable: 'model' }) as Compiled;
    compiled.set(text, fn);
  }
  return fn;
}

function plain(model: TemplateData): unknown {
  const candidate = model as { toJSON?: unknown };
  return typeof candidate.toJSON === 'function' ? (model as { toJSON(): object }).toJSON() : model;
}
