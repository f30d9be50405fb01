/*
 * Checks that isVectorImage recognises SVG images from the address text alone, with nothing
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { isVectorImage } from './markerBitmap';

describe('vector images by their address', () => {
  // The extension counts only at the end or before `?` or `#`, so `.svgz` and a folder named `svg`
  // are refused.
  it.each([
    ['https://api.example/media/icons/pin-red.svg', true],
    ['media/icons/PIN.SVG?v=2', true],
    ['https://api.example/pin.svg#shape', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['https://api.example/media/icons/pin-red.png', false],
    ['https://api.example/svg/pin.png', false],
    ['https://api.example/pin.svgz', false],
    ['data:image/png;base64,iVBOR', false],
  ])('%s: %s', (url, vector) => {
    expect(isVectorImage(url)).toBe(vector);
  });
});
