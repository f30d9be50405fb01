// Filling the page in one go. The start fills the vendor list and the map with thousands of rows
// and markers in one task, and in the middle of it reads the page's geometry (the list is fitted
// between the headers); that read made the browser style and lay out every row and marker there,
// and the later steps (the map fitted to the markers moves every one of them) made it do so again
// for the frame. While the page is being filled, the parts marked for it in the style sheets
// (FILLING_CLASS) are left out of style and layout; the frame after the task renders them once.
// A read of their own geometry in between still gets its answer: the browser renders that much.

/** Class of the root element while the page is being filled (see app.css and map.css). */
export const FILLING_CLASS = 'tavlo-filling';

/** Runs `fill` with the page in its filling state, which ends with it, also when it throws. */
export function fillingPage<T>(fill: () => T): T {
  const root = document.documentElement;
  if (root.classList.contains(FILLING_CLASS)) return fill();
  root.classList.add(FILLING_CLASS);
  try {
    return fill();
  } finally {
    root.classList.remove(FILLING_CLASS);
  }
}
