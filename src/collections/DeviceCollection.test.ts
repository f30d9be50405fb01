/*
 * Checks how a live list of vendors takes in server records: the events a merge raises and their
 * order, the ranking of members, the effect of destroying one, and how a fetch ends in a merge, a
 * reset or a failure. Records come from the vendor builder, a log is attached once the collection
 * is filled, and the log and the ids are compared after the step under test. The fetch tests
 * install a fake HTTP service first, because a fetch looks the service up when it is called, and
 * then complete its pending requests by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pending } from '../core/Pending';
import type { Device } from '../models/Device';
import type { HttpClient, Params, PendingRequest, RequestOptions } from '../platform/http/HttpClient';
import { clearServices, installServices } from '../platform/services';
import type { DeviceRecord, DeviceStatus } from '../records';
import { DeviceCollection } from './DeviceCollection';

/** A vendor record; `stamp` is its last_opened (open kinds) or last_position (closed kinds) time. */
function vendor(
  id: number,
  status: DeviceStatus,
  stamp: number | null,
  extra: Partial<DeviceRecord> = {},
): DeviceRecord {
  // Only closed and coming_soon count as closed kinds here; closed_season falls on the open side,
  // so its stamp goes into last_opened.
  const closed = status === 'closed' || status === 'coming_soon';
  // A null stamp becomes 0 in the position only. The two ranking fields below stay null, which is
  // how a test makes a vendor without a sort time.
  const fix = { lat: id, lng: -id, address: `${id} Main St`, unix_timestamp: stamp ?? 0 };
  // The field order matters, since change events follow it: status comes before position and
  // last_opened. The extra fields are spread last, so they can replace a built value or set it to
  // undefined.
  return {
    id,
    status,
    company: { id: 100 + id, name: `Truck ${id}`, icon: `img/${id}.png` },
    position: fix,
    last_position: closed && stamp !== null ? { ...fix } : null,
    last_opened: !closed && stamp !== null ? { unix_timestamp: stamp } : null,
    ...extra,
  };
}

/**
 * Gives a new position half a degree north and leaves the record itself untouched, so START can be
 * shared between tests. The record must have a position.
 */
const moved = (r: DeviceRecord) => ({ ...r.position!, lat: r.position!.lat + 0.5 });

// Order by key: 3 (-900), 1 (-500), 2 (-400), 4 (-100).
const START = [vendor(1, 'open', 500), vendor(2, 'open', 400), vendor(3, 'closed', 900), vendor(4, 'closed', 100)];

/** Every event the list and rows care about, in the order they reach the collection's subscribers. */
function recordEvents(devices: DeviceCollection) {
  // The returned array is live: it keeps filling after this function returns. Subscribing after
  // the collection is built keeps the events of the first fill out of it.
  const log: string[] = [];
  devices.on('change:status', (m, value) => log.push(`change:status ${m.id} ${value}`));
  devices.on('change:position', (m) => log.push(`change:position ${m.id}`));
  devices.on('change:last_opened', (m) => log.push(`change:last_opened ${m.id}`));
  devices.on('change', (m) => log.push(`change ${m.id}`));
  devices.on('remove', (m) => log.push(`remove ${m.id}`));
  devices.on('add', (m, c) => log.push(`add ${m.id} @${c.indexOf(m)}`));
  devices.on('reset', () => log.push('reset'));
  devices.on('sort', () => log.push('sort'));
  return log;
}

const order = (devices: DeviceCollection) => devices.map((m) => m.id);
/**
 * A deep copy shares no nested object with START, so the unchanged poll stays silent only if
 * position and company are compared by content and not by reference.
 */
const copy = (records: DeviceRecord[]) => structuredClone(records);

describe('DeviceCollection merge', () => {
  const [v1, v2, v3, v4] = START;
  // Opening moves the vendor to another ranking field: its key goes from -100 (last_position) to
  // -1000 (last_opened), past vendor 3 at -900, so it rises from last to first.
  const opened4 = { ...v4, status: 'open' as const, position: moved(v4), last_opened: { unix_timestamp: 1000 } };
  it.each([
    ['an unchanged poll raises nothing and does not sort', copy(START), [], [3, 1, 2, 4]],
    [
      'a vendor that opens and moves: its changes in record order, then sort',
      [v1, v2, v3, opened4],
      ['change:status 4 open', 'change:position 4', 'change:last_opened 4', 'change 4', 'sort'],
      [4, 3, 1, 2],
    ],
    [
      'the same with position before status in the record',
      [
        v1,
        v2,
        v3,
        {
          id: 4,
          position: moved(v4),
          status: 'open' as const,
          company: v4.company,
          last_opened: { unix_timestamp: 1000 },
        },
      ],
      ['change:position 4', 'change:status 4 open', 'change:last_opened 4', 'change 4', 'sort'],
      [4, 3, 1, 2],
    ],
    ['a vanished vendor is removed, without a sort', [v1, v3, v4], ['remove 2'], [3, 1, 4]],
    ['removals go in collection order whatever the response order', [v4, v2], ['remove 3', 'remove 1'], [2, 4]],
    ['an empty response removes every vendor', [], ['remove 3', 'remove 1', 'remove 2', 'remove 4'], []],
    [
      'a new vendor is added in its final place, then sort',
      [...START, vendor(5, 'open', 600)],
      ['add 5 @1', 'sort'],
      [3, 5, 1, 2, 4],
    ],
    [
      'changes in response order, then removals, then additions in response order, then sort',
      [
        vendor(6, 'closed', 50),
        { ...v4, position: moved(v4) },
        vendor(5, 'transit', 950),
        { ...v1, status: 'transit' as const },
        v3,
      ],
      [
        'change:position 4',
        'change 4',
        'change:status 1 transit',
        'change 1',
        'remove 2',
        'add 6 @4',
        'add 5 @0',
        'sort',
      ],
      [5, 3, 1, 4, 6],
    ],
  ] as const)('%s', (_label, poll, expectedLog, expectedOrder) => {
    // Every case starts from a fresh collection ordered 3, 1, 2, 4, so no case sees the changes of
    // another.
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    // The cast is needed because "as const" makes the polls readonly tuples of differing shapes.
    devices.set(poll as DeviceRecord[]);
    expect(log).toEqual(expectedLog);
    expect(order(devices)).toEqual(expectedOrder);
  });

  it('a status subscriber still finds the vanished vendor and not yet the new one; every new field is written', () => {
    const devices = new DeviceCollection(START);
    const seen: unknown[] = [];
    // The handler samples the collection in the middle of a merge, when changes are announced but
    // removals and additions have not yet been made.
    devices.on('change:status', (m) =>
      seen.push(devices.has(2), devices.has(5), devices.length, m.get('position')?.address),
    );
    devices.set([
      { ...START[0], status: 'closed', position: { ...START[0].position!, address: 'New St' } },
      START[2],
      START[3],
      vendor(5, 'open', 1),
    ]);
    // The length is still 4: vendor 2 is present and vendor 5 is not. The address is already the
    // new one although position follows status in the record, so all fields of a model are written
    // before its first change event.
    expect(seen).toEqual([true, false, 4, 'New St']);
    expect(devices.has(2)).toBe(false);
    expect(devices.has(5)).toBe(true);
  });

  it('row subscribers on the model run before the list subscribers on the collection', () => {
    const devices = new DeviceCollection(START);
    const log: string[] = [];
    // The list subscribes to the status change before the row does, yet must run second: what
    // decides is model before collection, not the order of subscribing.
    devices.on('change:status', () => log.push('list'));
    devices.get(1)?.on('change:status', () => log.push('row'));
    devices.get(2)?.on('remove', () => log.push('row remove'));
    devices.on('remove', () => log.push('list remove'));
    devices.set([{ ...START[0], status: 'closed' }, START[2], START[3]]);
    expect(log).toEqual(['row', 'list', 'row remove', 'list remove']);
  });

  it('types each change event by its field (checked by the compiler)', () => {
    const devices = new DeviceCollection(START);
    // Pushing into this array compiles only while the handler's value is typed as a status. The
    // expect-error lines below work the other way round: the type check fails if the line after
    // one of them is valid.
    const statuses: DeviceStatus[] = [];
    devices.on('change:status', (_m, value) => statuses.push(value));
    // @ts-expect-error a status is text, not a number
    devices.on('change:status', (_m, _value: number) => {});
    // @ts-expect-error no such event
    devices.on('change-status', () => {});
    devices.set([{ ...START[0], status: 'transit' }, ...START.slice(1)]);
    expect(statuses).toEqual(['transit']);
  });

  it('keeps the client-side attributes through a merge', () => {
    const devices = new DeviceCollection(START);
    const marker = { marker: true };
    // Neither attribute occurs in a vendor record, so a merge must leave fields absent from the
    // record alone. The cast lets a plain object stand in the marker field.
    devices.get(1)?.set({ marker: marker as never, minutes_ago: '5 minutes ago' });
    devices.set([{ ...START[0], status: 'transit' }, ...START.slice(1)]);
    expect(devices.get(1)?.get('marker')).toBe(marker);
    expect(devices.get(1)?.get('minutes_ago')).toBe('5 minutes ago');
  });

  it('a handler that throws does not stop the merge', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    // This subscriber comes after the logging ones, and its error must not keep back the later
    // events of vendor 1 or the removal, addition and sort that follow.
    devices.on('change:status', () => {
      throw new Error('row failed');
    });
    devices.set([{ ...START[0], status: 'closed' }, START[2], START[3], vendor(5, 'open', 1)]);
    // Vendor 1, closed without a last position, now ranks last.
    expect(log).toEqual(['change:status 1 closed', 'change 1', 'remove 2', 'add 5 @2', 'sort']);
    vi.restoreAllMocks();
  });
});

describe('DeviceCollection order', () => {
  // The rows cover which timestamp counts for each status. In the closed_season row, vendor 2
  // ranks by its 100 and not by the 999 in last_position, so vendor 1 with 200 comes first.
  it.each([
    [
      'three open and two closed share one ranking, newest first',
      [
        vendor(1, 'open', 100),
        vendor(2, 'closed', 300),
        vendor(3, 'transit', 500),
        vendor(4, 'coming_soon', 200),
        vendor(5, 'open', 400),
      ],
      [3, 5, 2, 4, 1],
    ],
    [
      'closed_season ranks by last_opened like an open vendor',
      [
        vendor(1, 'closed', 200),
        vendor(2, 'closed_season', 100, { last_position: { lat: 0, lng: 0, address: '', unix_timestamp: 999 } }),
      ],
      [1, 2],
    ],
    [
      'a missing or null timestamp ranks after every vendor that has one',
      [
        vendor(1, 'open', null),
        vendor(2, 'closed', 5),
        vendor(3, 'open', 1, { last_opened: undefined }),
        vendor(4, 'open', 7),
        vendor(5, 'closed', null, { last_position: undefined }),
      ],
      [4, 2, 1, 3, 5],
    ],
    [
      'equal keys keep the response order',
      [vendor(7, 'open', 5), vendor(3, 'open', 5), vendor(5, 'closed', 5)],
      [7, 3, 5],
    ],
  ])('%s', (_label, records, expected) => {
    const devices = new DeviceCollection();
    const log = recordEvents(devices);
    devices.reset(records);
    expect(order(devices)).toEqual(expected);
    // A reset sorts the records too, but announces itself once, without add or sort events.
    expect(log).toEqual(['reset']);
  });

  it('equal keys keep their relative order through a later re-sort', () => {
    const devices = new DeviceCollection([vendor(7, 'open', 5), vendor(3, 'open', 5), vendor(1, 'open', 1)]);
    // The poll names 3 before 7, but both keep key -5, so their existing order decides; only
    // vendor 1 moves, from -1 to -9.
    devices.set([vendor(3, 'open', 5), vendor(7, 'open', 5), vendor(1, 'open', 9)]);
    expect(order(devices)).toEqual([1, 7, 3]);
  });

  it('sort raises sort', () => {
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    // The order is already right here, so an explicit sort raises its event even when nothing
    // moves, unlike a merge that changes nothing.
    devices.sort();
    expect(log).toEqual(['sort']);
  });
});

describe('Device#destroy', () => {
  it('sends nothing, raises nothing, stays in the collection and answers false', () => {
    // FakeHttp is declared further down; that works because the test body runs only after the
    // whole module has been evaluated.
    const http = new FakeHttp();
    installServices({ http });
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    const model = devices.get(1) as Device;
    expect(model.destroy()).toBe(false);
    expect(http.calls).toEqual([]);
    expect(log).toEqual([]);
    // Vendors leave the list through a merge or a reset, so the same model must still be found
    // after destroy.
    expect(devices.get(1)).toBe(model);
    clearServices();
  });
});

/** Records every request; each answers a pending request the test completes. */
class FakeHttp implements HttpClient {
  calls: Array<{ method: string; url: string; params: Params | undefined; options: RequestOptions }> = [];
  /**
   * Filled in step with calls: pending[0] belongs to the first request sent, pending[1] to the
   * second.
   */
  pending: Array<PendingRequest<unknown>> = [];
  get<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T> {
    return this.record<T>('GET', url, params, options);
  }
  post<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T> {
    return this.record<T>('POST', url, params, options);
  }
  setHeader(): void {}
  private record<T>(method: string, url: string, params: Params | undefined, options: RequestOptions) {
    this.calls.push({ method, url, params, options });
    // The abort closure refers to request before it is assigned, which is fine because it runs
    // only when called later. Aborting fails the request with kind "aborted", so the fetch sees it
    // as a failure.
    const request = Object.assign(new Pending<T>(), {
      abort: () => request.fail({ kind: 'aborted', message: 'aborted' }),
    });
    this.pending.push(request as PendingRequest<unknown>);
    return request;
  }
}

describe('DeviceCollection#fetch', () => {
  let http: FakeHttp;
  // A new fake for each test keeps pending[0] meaning the first request of that test.
  beforeEach(() => {
    http = new FakeHttp();
    installServices({ http });
  });
  afterEach(() => {
    clearServices();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('takes its address from the settings when made, not when imported', async () => {
    let reads = 0;
    const settings = { domain: 'https://a.example/' };
    vi.stubGlobal('window', {
      // A getter counts the reads, so the test can tell an import that reads the settings from one
      // that does not.
      get tavlo_config() {
        reads++;
        return settings;
      },
    });
    // Without this the dynamic import would return the module already loaded at the top, and the
    // count of 0 would prove nothing.
    vi.resetModules();
    const fresh = await import('./DeviceCollection');
    expect(reads).toBe(0);
    const first = new fresh.DeviceCollection();
    // The settings object is changed in place: the first collection keeps the address it stored
    // when made, while the next one picks up the new domain.
    settings.domain = 'https://b.example/';
    expect(first.url).toBe('https://a.example/devices');
    expect(new fresh.DeviceCollection().url).toBe('https://b.example/devices');
  });

  it('sends GET devices with the region, read as JSON text, and answers the pending request', () => {
    vi.stubGlobal('window', { tavlo_config: { domain: 'https://api.example/' } });
    const devices = new DeviceCollection();
    const request = devices.fetch({ region: 4 });
    expect(http.calls).toEqual([
      { method: 'GET', url: 'https://api.example/devices', params: { region: 4 }, options: { read: 'json-text' } },
    ]);
    // The answered request completes with the fetch, and calling it off calls off the transport.
    request.abort();
    // The abort was called on the request that fetch returned; the fake's own request fails only
    // because fetchList passes the abort on.
    expect(http.pending[0].isFailed()).toBe(true);
  });

  it.each([
    [
      'merges, then runs the success action',
      false,
      ['change:status 1 closed', 'change 1', 'remove 2', 'sort', 'success'],
    ],
    ['with reset: replaces, raises reset, then runs the success action', true, ['reset', 'success']],
  ])('%s', (_label, reset, expected) => {
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    // Success writes into the same log as the events, so its place at the end shows that it runs
    // once the records are in.
    devices.fetch({ region: 1, reset, success: () => log.push('success') });
    http.pending[0].succeed([{ ...START[0], status: 'closed' }, START[2], START[3]]);
    expect(log).toEqual(expected);
    // Vendor 1, closed without a last position, ranks last.
    expect(order(devices)).toEqual([3, 4, 1]);
  });

  it.each([
    ['a failed request', (r: PendingRequest<unknown>) => r.fail({ kind: 'status', status: 500, message: 'x' })],
    ['an aborted request', (r: PendingRequest<unknown>) => r.abort()],
    ['an answer that is not a list', (r: PendingRequest<unknown>) => r.succeed({ error: 'nope' })],
  ])('%s changes nothing and runs no success action', (_label, complete) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    const success = vi.fn();
    const request = devices.fetch({ region: 1, success });
    // In the third row the transport succeeds and the fetch still fails, because fetchList turns
    // an answer that is not an array into a parse failure.
    complete(http.pending[0]);
    expect(log).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(order(devices)).toEqual([3, 1, 2, 4]);
    // Whoever waits on the fetch learns that it failed.
    expect(request.isFailed()).toBe(true);
  });

  it('leaves out members that are not vendor records or have no usable id, and merges the rest', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const devices = new DeviceCollection(START);
    const log = recordEvents(devices);
    const request = devices.fetch({ region: 1 });
    // This is the only record of vendor 2 in the answer. Once it is left out, the merge sees
    // vendor 2 as vanished, hence "remove 2" below.
    const noId = { ...START[1], id: undefined };
    // The log checks below expect no "answered" entry, so this callback must not run within
    // succeed itself.
    request.then(() => log.push('answered'));
    // Only vendors 1, 3 and 4 pass the filter: null, 7 and the empty array are not records, and an
    // undefined or empty id cannot serve as a key.
    http.pending[0].succeed([null, { ...START[0], status: 'closed' }, 7, noId, [], START[2], START[3], { id: '' }]);
    expect(log).toEqual(['change:status 1 closed', 'change 1', 'remove 2', 'sort']);
    expect(order(devices)).toEqual([3, 4, 1]);
    // The same answer again changes nothing: no vendor drops in anew at every poll.
    devices.fetch({ region: 1 });
    http.pending[1].succeed([null, { ...START[0], status: 'closed' }, noId, START[2], START[3]]);
    expect(log).toEqual(['change:status 1 closed', 'change 1', 'remove 2', 'sort']);
    // Members left out do not fail the fetch; only an answer that is not a list does.
    expect(request.isSucceeded()).toBe(true);
  });
});
