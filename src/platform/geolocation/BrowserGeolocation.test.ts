/*
 * Runs BrowserGeolocation over a fake position service, handed to the constructor or placed on a
 * stubbed navigator. The fake never answers by itself: a test takes the callbacks the class passed
 * to it and calls them, then checks what reached the caller. The remaining cases cover a service
 * that is absent, arrives late or throws.
 */
import { describe, expect, test, vi } from 'vitest';
import { BrowserGeolocation } from './BrowserGeolocation';

/**
 * The mock is returned on its own as well, because the cast to Geolocation hides its mock.calls.
 */
function fakeService() {
  const getCurrentPosition = vi.fn();
  return { service: { getCurrentPosition } as unknown as Geolocation, getCurrentPosition };
}

describe('BrowserGeolocation', () => {
  test('asks with no options at all unless a time limit is given', () => {
    const { service, getCurrentPosition } = fakeService();
    const geo = new BrowserGeolocation(service);
    geo.getCurrentPosition(
      () => {},
      () => {},
    );
    geo.getCurrentPosition(
      () => {},
      () => {},
      2000,
    );
    // The length check counts arguments, so even an explicit undefined in third place would fail
    // it.
    expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
    expect(getCurrentPosition.mock.calls[1][2]).toEqual({ timeout: 2000 });
  });

  test('hands on a plain fix, and passes failures through', () => {
    const { service, getCurrentPosition } = fakeService();
    const success = vi.fn();
    const failure = vi.fn();
    new BrowserGeolocation(service).getCurrentPosition(success, failure);
    // The first callback is the class's own wrapper, which copies the position; the second is the
    // caller's failure function.
    const [answer, refuse] = getCurrentPosition.mock.calls[0];
    // The accuracy is there to be dropped: the fix handed on carries only latitude, longitude and
    // timestamp.
    answer({ coords: { latitude: 52.1, longitude: -106.6, accuracy: 5 }, timestamp: 1700000000000 });
    refuse({ code: 1 });
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 52.1, longitude: -106.6 }, timestamp: 1700000000000 });
    expect(failure).toHaveBeenCalledWith({ code: 1 });
  });

  test('without a service it is unavailable and a request fails at once', () => {
    vi.stubGlobal('navigator', {});
    const geo = new BrowserGeolocation();
    const failure = vi.fn();
    expect(geo.available()).toBe(false);
    geo.getCurrentPosition(() => {}, failure);
    expect(failure).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  test("uses the service in place when asked, such as one a shell's plugin put there after start", () => {
    vi.stubGlobal('navigator', {});
    // Made while navigator has no service, so the later success shows that the lookup happens at
    // each use, not in the constructor.
    const geo = new BrowserGeolocation();
    const { service, getCurrentPosition } = fakeService();
    vi.stubGlobal('navigator', { geolocation: service });
    expect(geo.available()).toBe(true);
    geo.getCurrentPosition(
      () => {},
      () => {},
    );
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  test('a service that throws is reported as a failure', () => {
    const service = {
      getCurrentPosition: () => {
        throw new Error('no permission plumbing');
      },
    } as unknown as Geolocation;
    const failure = vi.fn();
    new BrowserGeolocation(service).getCurrentPosition(() => {}, failure);
    expect(failure).toHaveBeenCalledTimes(1);
  });
});
