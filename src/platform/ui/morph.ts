// Replacing an element's content with new markup by changing only what differs. Parsing a
// fragment into a live element costs far more than the parse itself: every new node joins the
// page, images are requested and decoded again, and styles are worked out anew. A re-render
// that changes a label and a text need not pay for all that; the content ends up exactly as
// the markup parsed alone would give it, only the nodes that stayed alike are the old ones.

/** One inert parser for markup: its images do not load and its handlers do not compile. */
let parser: HTMLTemplateElement | null = null;

/** The markup parsed as a template's content, in the document of `owner`; the fragment is reused. */
export function parseInert(markup: string, owner: Document = document): DocumentFragment {
  if (parser === null || parser.ownerDocument !== owner) parser = owner.createElement('template');
  parser.innerHTML = markup;
  return parser.content;
}

/** Makes `target`'s content the same as the markup's, reusing the nodes that stay alike. */
export function morphContent(target: Element, markup: string): void {
  morphChildren(target, parseInert(markup, target.ownerDocument));
}

/**
 * Makes `target`'s children the same as `source`'s: node by node in order, a node of the same
 * kind (and tag) is kept and brought up to date, any other is replaced by the source's own.
 * The source's nodes are used up.
 */
export function morphChildren(target: ParentNode, source: ParentNode): void {
  // A template's content takes no part in comparing nodes: with one anywhere, compare node by node.
  sync(target, source, source.querySelector('template') === null);
}

function sync(target: ParentNode, source: ParentNode, compareWhole: boolean): void {
  let old = target.firstChild;
  let next = source.firstChild;
  while (next !== null) {
    const following = next.nextSibling;
    if (old === null) {
      target.appendChild(next);
    } else if (compareWhole && old.isEqualNode(next)) {
      // Most of a re-rendered row is as it was: one native comparison settles a whole subtree.
      old = old.nextSibling;
    } else if (alike(old, next)) {
      update(old, next, compareWhole);
      old = old.nextSibling;
    } else {
      target.insertBefore(next, old);
      const gone = old;
      old = old.nextSibling;
      gone.remove();
    }
    next = following;
  }
  while (old !== null) {
    const gone = old;
    old = old.nextSibling;
    gone.remove();
  }
}

const HTML = 'http://www.w3.org/1999/xhtml';

function alike(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType !== Node.ELEMENT_NODE) return true;
  const x = a as Element;
  const y = b as Element;
  // Only HTML elements are brought up to date: foreign markup (SVG, MathML) has namespaced
  // attributes, and a template's content is a document fragment of its own; both are replaced.
  return (
    x.localName === y.localName && x.namespaceURI === HTML && y.namespaceURI === HTML && x.localName !== 'template'
  );
}

function update(old: Node, next: Node, compareWhole: boolean): void {
  if (old.nodeType !== Node.ELEMENT_NODE) {
    if (old.nodeValue !== next.nodeValue) old.nodeValue = next.nodeValue;
    return;
  }
  const element = old as Element;
  const source = next as Element;
  for (const name of element.getAttributeNames()) {
    if (!source.hasAttribute(name)) element.removeAttribute(name);
  }
  for (const name of source.getAttributeNames()) {
    const value = source.getAttribute(name) as string;
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
  sync(element, source, compareWhole);
}

/**
 * Parses many pieces of markup in one go, each as a template's content of its own, so that
 * markup left open in one piece cannot reach into the next. Each parse has a fixed cost far
 * above that of the markup itself; pieces that break out of their template are parsed alone.
 */
export function parseInertMany(markups: readonly string[], owner: Document = document): DocumentFragment[] {
  const all = owner.createElement('template');
  all.innerHTML = markups.map((markup) => `<template>${markup}</template>`).join('');
  const parts = Array.from(all.content.childNodes);
  if (parts.length === markups.length && parts.every((part) => part instanceof HTMLTemplateElement)) {
    return parts.map((part) => (part as HTMLTemplateElement).content);
  }
  return markups.map((markup) => {
    const one = owner.createElement('template');
    one.innerHTML = markup;
    return one.content;
  });
}
