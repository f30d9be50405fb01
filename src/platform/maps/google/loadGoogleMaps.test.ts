// The loader asks for the weekly API with the deployer's key and hands the adapter the classes
// from the libraries it imported.
import { describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the double its factory returns must be made
 * by vi.hoisted to exist by then.
 */
const loader = vi.hoisted(() => ({
  setOptions: vi.fn(),
  importLibrary: vi.fn(async (name: string) => {
    // Each class is a string of its own name, so one taken from the wrong library comes out
    // undefined and fails the comparison below.
    const libraries: Record<string, Record<string, unknown>> = {
      core: { LatLng: 'LatLng', LatLngBounds: 'LatLngBounds', Size: 'Size', event: 'event' },
      maps: { Map: 'Map', InfoWindow: 'InfoWindow' },
      marker: { Marker: 'Marker', Animation: 'Animation' },
    };
    return libraries[name];
  }),
}));
vi.mock('@googlemaps/js-api-loader', () => loader);

const { loadGoogleMaps } = await import('./loadGoogleMaps');

describe('loadGoogleMaps', () => {
  test('sets the key and version, then gathers the classes from core, maps and marker', async () => {
    const maps = await loadGoogleMaps('KEY-1');
    expect(loader.setOptions).toHaveBeenCalledWith({ key: 'KEY-1', v: 'weekly' });
    // Sorting leaves the order of the three requests open, while a missing or repeated one still
    // fails.
    expect(loader.importLibrary.mock.calls.map(([name]) => name).sort()).toEqual(['core', 'maps', 'marker']);
    expect(maps).toEqual({
      Map: 'Map',
      InfoWindow: 'InfoWindow',
      Marker: 'Marker',
      Animation: 'Animation',
      LatLng: 'LatLng',
      LatLngBounds: 'LatLngBounds',
      Size: 'Size',
      event: 'event',
    });
  });
});
