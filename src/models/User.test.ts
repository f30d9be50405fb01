// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { isLoading } from '../platform/ui';
import { appState } from '../state';
import { loadAppPage, type TestPlatform } from '../testing/appPage';
import { Analytics } from '../views/Analytics';
import { Device } from './Device';
import { FOLLOW_FAILURES, restoreUser, USER_KEY, User } from './User';

const PUSH = 'http://127.0.0.1:8080/push/';
const UUID = 'U';

let platform: TestPlatform;

/**
 * Leaves the home_region key out when no region is given, so the follow entry then has no
 * region_id. The company id is 500 higher than the vendor id (12 gives 512), so a request or
 * report that took the wrong one would not match.
 */
function vendor(id: number, home_region?: unknown): Device {
  return new Device({
    id,
    status: 'open',
    company: { id: 500 + id, name: `Truck ${id}`, icon: 'x.png' },
    ...(home_region === undefined ? {} : { home_region }),
  });
}

/**
 * A state must be in storage before the User is built, since the constructor reads it once and
 * later writes to storage do not reach the model. With no argument nothing is written, and an
 * empty storage gives the defaults.
 */
function user(stored?: object | string): User {
  if (stored !== undefined)
    platform.storage.setItem(USER_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  return new User();
}

function stored(): unknown {
  const text = platform.storage.getItem(USER_KEY);
  return text === null ? null : JSON.parse(text);
}

/** The push-server requests sent so far, as endpoint and body. */
function sent(): string[] {
  return platform.http.requests
    .filter((r) => r.url.startsWith(PUSH))
    .map((r) => `${r.url.slice(PUSH.length)} ${r.form}`);
}

function message(): string | null | undefined {
  return document.querySelector('#push_notification .message')?.textContent;
}

// The platform must be loaded before a User is created, because creation already reads the storage
// service. The device supplies the uuid in the request bodies; without a device it would be sent
// empty.
beforeEach(() => {
  platform = loadAppPage();
  appState().device = { platform: 'Android', version: '14', model: 'M', uuid: UUID };
});

describe('wire bodies', () => {
  // A missing `type` stands for both kinds wanted, while an empty `type=` stands for neither, so
  // the first and last rows must not end up with the same body.
  const flagCases: Array<[boolean, boolean, string]> = [
    [true, true, 'uuid=U&device_id=12'],
    [false, true, 'uuid=U&device_id=12&type=closed'],
    [true, false, 'uuid=U&device_id=12&type=open'],
    [false, false, 'uuid=U&device_id=12&type='],
  ];
  test.each(flagCases)('followOpen %s, followClosed %s: follow and unfollow send %s', (open, closed, body) => {
    const u = user({ following: [], followOpen: open, followClosed: closed });
    u.followVendor(vendor(12));
    // The unfollow queues behind the follow, so the follow has to be answered before the unfollow
    // is sent. The unfollow itself needs no answer here: its request is recorded as soon as it
    // goes out.
    platform.http.last()?.succeed();
    u.unfollowVendor(vendor(12));
    expect(sent()).toEqual([`follow ${body}`, `unfollow ${body}`]);
  });

  test.each([
    ['followAllOpen', 'follow uuid=U&device_id=12&device_id=40&type=open'],
    ['unfollowAllOpen', 'unfollow uuid=U&device_id=12&device_id=40&type=open'],
    ['followAllClosed', 'follow uuid=U&device_id=12&device_id=40&type=closed'],
    ['unfollowAllClosed', 'unfollow uuid=U&device_id=12&device_id=40&type=closed'],
    ['unfollowAll', 'unfollow uuid=U&device_id=12&device_id=40'],
  ] as const)('%s sends %s', (operation, line) => {
    // The kind comes from the operation, not from the flags: both are on here, which for a single
    // vendor would leave `type` out, yet the open and closed operations still send it.
    const u = user({ following: [{ id: 12, region_id: 3 }, { id: 40 }], followOpen: true, followClosed: true });
    u[operation]();
    expect(sent()).toEqual([line]);
    expect(platform.http.last()?.method).toBe('POST');
  });

  test('the sync after a follow carries the new entry, the flags and the uuid in the bracketed form', () => {
    const u = user();
    u.followVendor(vendor(12, 3));
    platform.http.last()?.succeed();
    u.followVendor(vendor(7));
    platform.http.last()?.succeed();
    u.syncUserFollows();
    const sync = platform.http.last('user/sync_follows');
    expect(sync?.form).toBe(
      'following%5B0%5D%5Bid%5D=12&following%5B0%5D%5Bregion_id%5D=3&following%5B1%5D%5Bid%5D=7' +
        '&followOpen=true&followClosed=true&uuid=U',
    );
    expect(sync?.url).toBe('http://127.0.0.1:8080/user/sync_follows');
  });

  test('an empty follow list syncs only the flags and the uuid', () => {
    user({ following: [], followOpen: false, followClosed: true }).syncUserFollows();
    expect(platform.http.last()?.form).toBe('followOpen=false&followClosed=true&uuid=U');
  });
});

describe('the stored state', () => {
  const defaults = { following: [], followOpen: true, followClosed: true };
  // A null expectation means the text must come back as parsed. Nothing is repaired piece by
  // piece: a single bad entry or flag discards the whole stored state in favour of the defaults.
  test.each([
    ['nothing stored', null, defaults],
    ['a stored state', '{"following":[{"id":12,"region_id":3}],"followOpen":false,"followClosed":true}', null],
    ['text that is not JSON', '{"following":[', defaults],
    ['JSON null', 'null', defaults],
    ['an entry without a numeric id', '{"following":[{"id":"12"}],"followOpen":true,"followClosed":true}', defaults],
    ['a flag that is not a boolean', '{"following":[],"followOpen":"yes","followClosed":true}', defaults],
  ])('%s', (_name, text, expected) => {
    expect(restoreUser(text)).toEqual(expected ?? JSON.parse(text as string));
  });

  test('creation writes nothing; a follow saves exactly the stored form', () => {
    const u = user();
    expect(stored()).toBeNull();
    u.followVendor(vendor(12, 3));
    platform.http.last()?.succeed();
    // Compared as text rather than parsed, so the order of the keys counts too: id before
    // region_id, and following before the two flags.
    expect(platform.storage.getItem(USER_KEY)).toBe(
      '{"following":[{"id":12,"region_id":3}],"followOpen":true,"followClosed":true}',
    );
    u.followVendor(vendor(40));
    platform.http.last()?.succeed();
    expect(u.jsonFollowData()).toBe(
      '{"following":[{"id":12,"region_id":3},{"id":40}],"followOpen":true,"followClosed":true}',
    );
  });
});

describe('single-vendor operations', () => {
  test('a confirmed follow adds the entry, re-renders the row and the settings, saves, reports, then settles', () => {
    const u = user();
    appState().analytics = new Analytics();
    const order: string[] = [];
    const row = { render: () => order.push('row') };
    appState().device_list = { device_views: new Map([[12, row]]) } as never;
    appState().settings_view = { render: () => order.push(`settings following=${u.numFollowing()}`) } as never;
    const result = u.followVendor(vendor(12, 3));
    expect(isLoading()).toBe(true);
    result.done((flag) => order.push(`done ${flag} stored=${platform.storage.getItem(USER_KEY) !== null}`));
    platform.http.last()?.succeed();
    // The row and the settings are drawn after the list has changed, hence following=1. The result
    // settles last, so a done handler finds the new state already stored.
    expect(order).toEqual(['row', 'settings following=1', 'done true stored=true']);
    expect(u.isFollowing(12)).toBe(true);
    expect(u.isFollowing('12')).toBe(true);
    expect(isLoading()).toBe(false);
    expect(platform.analytics.web).toEqual([
      { category: 'Device List', action: 'Follow', label: 'Truck 12', value: 12 },
    ]);
  });

  test('following a followed vendor keeps one entry with its first region; unfollowing one not followed still saves', () => {
    const u = user({ following: [{ id: 12, region_id: 3 }], followOpen: true, followClosed: true });
    // Region 9 is not taken over: the vendor is already in the list, so the request is sent but
    // the entry with region 3 stays as it was.
    u.followVendor(vendor(12, 9));
    platform.http.last()?.succeed();
    expect(u.get('following')).toEqual([{ id: 12, region_id: 3 }]);
    // Clearing the key makes the next save visible: the unfollow removes no entry, so finding the
    // old state still in storage would prove nothing.
    platform.storage.removeItem(USER_KEY);
    u.unfollowVendor(vendor(40));
    platform.http.last()?.succeed();
    expect(stored()).toEqual({ following: [{ id: 12, region_id: 3 }], followOpen: true, followClosed: true });
  });

  test.each([
    ['followVendor', 'follow', FOLLOW_FAILURES.follow],
    ['unfollowVendor', 'unfollow', FOLLOW_FAILURES.unfollow],
  ] as const)('a failed %s shows "%s" failure text, changes nothing and fails its result', (operation, _e, text) => {
    const before = { following: [{ id: 12 }], followOpen: true, followClosed: true };
    const u = user(before);
    // Follow gets a vendor that is not in the list and unfollow one that is, so a change wrongly
    // applied on failure would show in either case.
    const result = u[operation](vendor(operation === 'followVendor' ? 40 : 12));
    platform.http.last()?.fail();
    expect(message()).toBe(text);
    expect((document.getElementById('push_notification') as HTMLDialogElement).open).toBe(true);
    expect(u.get('following')).toEqual(before.following);
    expect(stored()).toEqual(before);
    expect(result.isFailed()).toBe(true);
    expect(isLoading()).toBe(false);
  });
});

describe('bulk operations', () => {
  // Both flags start at the value opposite to the one the operation sets, so changing the wrong
  // flag shows up just as a missing change does.
  test.each([
    ['followAllOpen', [false, false], [true, false]],
    ['unfollowAllOpen', [true, true], [false, true]],
    ['followAllClosed', [false, false], [false, true]],
    ['unfollowAllClosed', [true, true], [true, false]],
  ] as const)('%s changes only its flag and saves', (operation, [open, closed], [nextOpen, nextClosed]) => {
    const u = user({ following: [{ id: 12 }], followOpen: open, followClosed: closed });
    u[operation]();
    platform.http.last()?.succeed();
    expect(stored()).toEqual({ following: [{ id: 12 }], followOpen: nextOpen, followClosed: nextClosed });
  });

  test('with nothing followed a bulk operation sends nothing and has already succeeded when it returns', () => {
    const u = user({ following: [], followOpen: true, followClosed: true });
    // No followed ids means no parameters, so the flag is changed without a request. Nothing is
    // queued ahead either, which is why the result has settled before the call returns and no
    // answer is simulated.
    const result = u.unfollowAllClosed();
    expect(result.isSucceeded() && result.value).toBe(true);
    expect(sent()).toEqual([]);
    expect(u.get('followClosed')).toBe(false);
    expect(stored()).toEqual({ following: [], followOpen: true, followClosed: false });
    expect(isLoading()).toBe(false);
  });

  test('unfollowAll drops every follow and the rows’ markers, keeps the flags, saves and redraws the detail', () => {
    const u = user({ following: [{ id: 12 }, { id: 40 }], followOpen: false, followClosed: true });
    document.getElementById('device-list')!.innerHTML =
      '<li data-id="12"><span class="isFollowing">Following</span></li><li data-id="40"><span class="isFollowing"></span></li>';
    const shown = vendor(40);
    const updateContent = vi.fn();
    appState().device_info = { model: shown, updateContent } as never;
    u.unfollowAll();
    platform.http.last()?.succeed();
    expect(u.numFollowing()).toBe(0);
    expect(document.querySelectorAll('#device-list .isFollowing')).toHaveLength(0);
    expect(stored()).toEqual({ following: [], followOpen: false, followClosed: true });
    expect(updateContent.mock.calls).toEqual([[shown]]);
  });

  test('a failed bulk operation shows its text and keeps state and storage', () => {
    const before = { following: [{ id: 12 }], followOpen: true, followClosed: true };
    const u = user(before);
    u.unfollowAll();
    platform.http.last()?.fail({ kind: 'transport' });
    expect(message()).toBe(FOLLOW_FAILURES.unfollowAll);
    expect(u.numFollowing()).toBe(1);
    expect(stored()).toEqual(before);
  });
});

describe('one request at a time, each reading the state of its turn', () => {
  test('a follow asked for while a flag change is pending is typed from the flags that change leaves', () => {
    const u = user({ following: [{ id: 12 }], followOpen: true, followClosed: true });
    u.unfollowAllOpen();
    // Asked for while both flags are still on, a state that would send no `type`. The body is
    // built only once the first request is answered; by then followOpen is off and followClosed
    // on, so it goes out as type=closed. The count of unfinished operations runs 2, 1, 0, which
    // keeps the loading indicator on between the two answers.
    const follow = u.followVendor(vendor(40));
    expect(sent()).toEqual(['unfollow uuid=U&device_id=12&type=open']);
    platform.http.last()?.succeed();
    expect(sent()[1]).toBe('follow uuid=U&device_id=40&type=closed');
    expect(isLoading()).toBe(true);
    platform.http.last()?.succeed();
    expect(follow.value).toBe(true);
    expect(isLoading()).toBe(false);
  });

  test('a bulk operation behind a pending unfollowAll sends no ids that unfollowAll removed', () => {
    const u = user({ following: [{ id: 12 }, { id: 40 }], followOpen: false, followClosed: true });
    u.unfollowAll();
    const enable = u.followAllOpen();
    expect(enable.isPending()).toBe(true);
    // This answer empties the list and starts the waiting operation in the same call. That one
    // then finds no ids, so it sets its flag without a request, and a single answer settles both
    // results.
    platform.http.last()?.succeed();
    expect(sent()).toEqual(['unfollow uuid=U&device_id=12&device_id=40']);
    expect(enable.value).toBe(true);
    expect(u.get('followOpen')).toBe(true);
  });

  test('a failed request lets the next one go', () => {
    const u = user();
    u.followVendor(vendor(12));
    const second = u.followVendor(vendor(40));
    // A turn ends on failure as it does on success, so this call also sends the follow for 40, and
    // the succeed after it answers that new request rather than the failed one. Vendor 12 never
    // enters the list.
    platform.http.last()?.fail();
    platform.http.last()?.succeed();
    expect(sent()).toEqual(['follow uuid=U&device_id=12', 'follow uuid=U&device_id=40']);
    expect(second.value).toBe(true);
    expect(u.getFollowIds()).toEqual([40]);
  });
});
