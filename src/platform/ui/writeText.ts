// Writing a text into an element as its whole content, changing as little of the page as it can.

/** `Node.TEXT_NODE`. */
const TEXT_NODE = 3;

/**
 * Makes `text` the whole content of `element`, as setting its textContent does. An element that
 * holds one text node keeps it and only its text changes, or nothing at all when the text is the
 * same: no node is made or dropped, so the page's live lists of elements stay valid, and layout
 * only has the new text to measure.
 */
export function writeText(element: Element, text: string): void {
  const only = element.firstChild;
  if (only !== null && only === element.lastChild && only.nodeType === TEXT_NODE && text !== '') {
    const node = only as Text;
    if (node.data !== text) node.data = text;
  } else if (only !== null || text !== '') {
    element.textContent = text;
  }
}
