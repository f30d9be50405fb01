// @vitest-environment happy-dom
// Which map the client gets for which settings, and what happens when Google cannot load.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakeGoogleMaps } from '../../testing/fakeGoogleMaps';
import { GoogleMapService } from './GoogleMapService';
import { LeafletMapService } from './LeafletMapService';
import { loadMapService } from './loadMapService';

// Runs the loader with a stub in place of the Google loader, so no script is fetched, and judges
// the choice by the class of the returned service. The settings carry an empty tile list because
// only the key steers the choice.
describe('loadMapService', () => {
  afterEach(() => vi.restoreAllMocks());

  // The three-space key is trimmed to an empty text first, so it takes the same path as no key at
  // all.
  test.each(['', '   '])('without a key (%j) gives the open map and never loads Google', async (key) => {
    const loadGoogle = vi.fn();
    const service = await loadMapService({ maps_api_key: key, map_tile_layers: [] }, loadGoogle);
    expect(service).toBeInstanceOf(LeafletMapService);
    expect(loadGoogle).not.toHaveBeenCalled();
  });

  test('with a key loads Google with it', async () => {
    const fake = createFakeGoogleMaps();
    const loadGoogle = vi.fn(async () => fake.maps);
    const service = await loadMapService({ maps_api_key: 'KEY-1', map_tile_layers: [] }, loadGoogle);
    expect(service).toBeInstanceOf(GoogleMapService);
    expect(loadGoogle).toHaveBeenCalledWith('KEY-1');
    // The value comes from the fake namespace, which ties the service to what the loader resolved
    // to.
    expect(service.maxZIndex()).toBe(fake.maps.Marker.MAX_ZINDEX);
  });

  test('falls back to the open map, with a console line, when Google fails to load', async () => {
    // The spy keeps the expected error out of the test output and also counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = await loadMapService({ maps_api_key: 'KEY-1', map_tile_layers: [] }, () =>
      Promise.reject(new Error('The Google Maps JavaScript API could not load.')),
    );
    expect(service).toBeInstanceOf(LeafletMapService);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
