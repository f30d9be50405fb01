// User: the local user's follow state. Which vendors are followed, in the order they were
// followed, and which kinds of notice are wanted (a followed vendor opening, closing). The state
// lives in local storage under `user`; every change is first confirmed by the push server, and
// once per run the whole state goes to the API server (`syncUserFollows`).
//
// Push-server requests run one after another, in the order they were asked for, and each one
// reads the state it sends (ids, flags) only when its turn comes. Otherwise a request built from
// a state that an earlier, still unanswered request is about to change would leave the push
// server with something else than the phone.
import { Reports } from '../analyticsReports';
import { config } from '../config';
import { Model, type ModelEvents } from '../core/Model';
import { Pending } from '../core/Pending';
import type { Params } from '../platform/http/HttpClient';
import { service } from '../platform/services';
import { hideLoading, showLoading } from '../platform/ui';
import { appState } from '../state';
import { type FollowType, followParams, type PushEndpoint, pushUrl } from '../views/follows/pushProtocol';
import { openNotificationPopup } from '../views/push/noticePopup';
import type { Device } from './Device';

/** One followed vendor: its id and, when the vendor has one, its home region at the time of the follow. */
export interface FollowEntry {
  id: number;
  region_id?: unknown;
}

export interface UserFields {
  following: FollowEntry[];
  followOpen: boolean;
  followClosed: boolean;
}

export type UserEvents = ModelEvents<User, UserFields>;

/** The local-storage key of the follow state. */
export const USER_KEY = 'user';

/** The failure texts shown in the notice popup. */
export const FOLLOW_FAILURES = {
  follow: 'Error: Cannot follow at this time.',
  unfollow: 'Error: Cannot unfollow at this time.',
  followAllOpen: 'Error: cannot enable open notifications at this time.',
  unfollowAllOpen: 'Error: cannot disable open notifications at this time.',
  followAllClosed: 'Error: cannot enable closed notifications at this time.',
  unfollowAllClosed: 'Error: cannot disable closed notifications at this time.',
  unfollowAll: 'Error: cannot unfollow vendors at this time.',
} as const;

/** One push-server operation, read when its turn in the queue comes. */
interface Operation {
  endpoint: Exclude<PushEndpoint, 'register'>;
  /** The request's fields, or null when there is nothing to send. */
  params(): Params | null;
  /** The confirmed change. */
  apply(): void;
  failureText: string;
  /** The analytics report once the request has completed, whatever its outcome. */
  report?(): void;
}

export class User extends Model<UserFields, UserEvents> {
  /** The operation whose request is under way; later ones wait behind it. */
  private tail: Pending<unknown> = Pending.resolved(undefined);
  /** Operations asked for and not yet completed: the loading indicator stays while any is left. */
  private unfinished = 0;

  /** The state stored under `user`, or no follows and both kinds of notice when nothing usable is stored. */
  constructor() {
    super(restoreUser(service('storage').getItem(USER_KEY)));
  }

  /** Follows `vendor` (a copy of the shown vendor) for the kinds of notice wanted now. */
  followVendor(vendor: Device): Pending<boolean> {
    const id = vendor.get('id');
    return this.enqueue({
      endpoint: 'follow',
      params: () => followParams(uuid(), [id], this.followEventType()),
      apply: () => {
        if (!this.isFollowing(id)) this.set({ following: [...this.get('following'), followEntry(vendor)] });
        this.afterVendorChange(id);
      },
      failureText: FOLLOW_FAILURES.follow,
      report: () => appState().analytics?.report(Reports.follow(vendor.toJSON())),
    });
  }

  /** Stops following `vendor`; a vendor not followed is sent all the same. */
  unfollowVendor(vendor: Device): Pending<boolean> {
    const id = vendor.get('id');
    return this.enqueue({
      endpoint: 'unfollow',
      params: () => followParams(uuid(), [id], this.followEventType()),
      apply: () => {
        console.log(`unfollowed vendor ${id}`);
        this.set({ following: this.get('following').filter((entry) => !sameId(entry.id, id)) });
        this.afterVendorChange(id);
      },
      failureText: FOLLOW_FAILURES.unfollow,
      report: () => appState().analytics?.report(Reports.unfollow(vendor.toJSON())),
    });
  }

  followAllOpen(): Pending<boolean> {
    return this.flagOperation('follow', 'open', { followOpen: true }, FOLLOW_FAILURES.followAllOpen);
  }

  unfollowAllOpen(): Pending<boolean> {
    return this.flagOperation('unfollow', 'open', { followOpen: false }, FOLLOW_FAILURES.unfollowAllOpen);
  }

  followAllClosed(): Pending<boolean> {
    return this.flagOperation('follow', 'closed', { followClosed: true }, FOLLOW_FAILURES.followAllClosed);
  }

  unfollowAllClosed(): Pending<boolean> {
    return this.flagOperation('unfollow', 'closed', { followClosed: false }, FOLLOW_FAILURES.unfollowAllClosed);
  }

  /**
   * Drops every follow, keeping both flags. Saved at once, so that a restart does not bring the
   * follows back; the rows lose their follow markers and a vendor detail shown is drawn again.
   */
  unfollowAll(): Pending<boolean> {
    return this.enqueue({
      endpoint: 'unfollow',
      params: () => this.bulkParams('omit'),
      apply: () => {
        this.set({ following: [] });
        for (const marker of Array.from(document.querySelectorAll('#device-list .isFollowing'))) marker.remove();
        this.saveUser();
        const detail = appState().device_info;
        if (detail?.model) detail.updateContent(detail.model);
      },
      failureText: FOLLOW_FAILURES.unfollowAll,
    });
  }

  /** Whether the vendor is followed; the id may be given as a number or as its decimal text. */
  isFollowing(id: number | string): boolean {
    return this.get('following').some((entry) => sameId(entry.id, id));
  }

  numFollowing(): number {
    return this.get('following').length;
  }

  getFollowIds(): number[] {
    return this.get('following').map((entry) => entry.id);
  }

  /** The `type` of a single-vendor request: both kinds wanted sends none, neither sends it empty. */
  followEventType(): FollowType {
    const open = this.get('followOpen');
    const closed = this.get('followClosed');
    if (open === true && closed === true) return [];
    if (open === false && closed === true) return 'closed';
    if (open === true && closed === false) return 'open';
    return undefined;
  }

  /** The stored form: following (id, then region_id when there is one), followOpen, followClosed. */
  jsonFollowData(): string {
    return JSON.stringify(this.followData());
  }

  saveUser(): void {
    service('storage').setItem(USER_KEY, this.jsonFollowData());
  }

  /** Sends the whole follow state to the API server; the answer is only logged, a failure ignored. */
  syncUserFollows(): void {
    service('http')
      .post(config().domain + 'user/sync_follows', { ...this.followData(), uuid: uuid() }, { read: 'ignore' })
      .done(() => console.log('follows synchronised'))
      .failed((error) => console.log('follow synchronisation failed', error));
  }

  private followData(): UserFields {
    return {
      following: this.get('following').map((entry) =>
        entry.region_id === undefined ? { id: entry.id } : { id: entry.id, region_id: entry.region_id },
      ),
      followOpen: this.get('followOpen'),
      followClosed: this.get('followClosed'),
    };
  }

  private flagOperation(
    endpoint: Operation['endpoint'],
    type: 'open' | 'closed',
    change: Partial<UserFields>,
    failureText: string,
  ): Pending<boolean> {
    return this.enqueue({
      endpoint,
      params: () => this.bulkParams(type),
      apply: () => {
        this.set(change);
        this.saveUser();
      },
      failureText,
    });
  }

  /** Every followed id as `device_id`, or null when nothing is followed. */
  private bulkParams(type: FollowType | 'omit'): Params | null {
    const ids = this.getFollowIds();
    return ids.length === 0 ? null : followParams(uuid(), ids, type);
  }

  private afterVendorChange(id: number): void {
    appState().device_list?.device_views.get(id)?.render();
    const settings = appState().settings_view;
    if (settings && 'render' in settings && typeof settings.render === 'function') settings.render();
    this.saveUser();
  }

  /**
   * Queues an operation behind the ones asked for before it. Its result settles after its own
   * completion steps (the change or the failure popup, the loading indicator, the report), and
   * succeeds with true on any success status.
   */
  private enqueue(operation: Operation): Pending<boolean> {
    const result = new Pending<boolean>();
    const turn = new Pending<undefined>();
    const before = this.tail;
    this.tail = turn;
    this.unfinished += 1;
    showLoading();
    before.always(() => {
      const params = operation.params();
      if (params === null) {
        operation.apply();
        this.finishOne();
        result.succeed(true);
        turn.succeed(undefined);
        return;
      }
      const request = service('http').post(pushUrl(operation.endpoint), params, { read: 'ignore', form: 'push' });
      request
        .done(() => operation.apply())
        .failed(() => openNotificationPopup(operation.failureText))
        .always(() => {
          this.finishOne();
          operation.report?.();
          if (request.isSucceeded()) result.succeed(true);
          else result.fail(request.error);
          turn.succeed(undefined);
        });
    });
    return result;
  }

  private finishOne(): void {
    this.unfinished -= 1;
    if (this.unfinished === 0) hideLoading();
  }
}

/** The stored state, or the defaults when nothing is stored or what is stored is not of the stored form. */
export function restoreUser(stored: string | null): UserFields {
  const fresh: UserFields = { following: [], followOpen: true, followClosed: true };
  if (stored === null) return fresh;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return fresh;
  }
  if (!isUserRecord(parsed)) return fresh;
  return {
    following: parsed.following.map((entry) => ({ ...entry })),
    followOpen: parsed.followOpen,
    followClosed: parsed.followClosed,
  };
}

function isUserRecord(value: unknown): value is UserFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record.following) &&
    record.following.every(isFollowEntry) &&
    typeof record.followOpen === 'boolean' &&
    typeof record.followClosed === 'boolean'
  );
}

function isFollowEntry(value: unknown): value is FollowEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isFinite(id);
}

/** The entry for a vendor: its id and its home region as the record holds it. */
function followEntry(vendor: Device): FollowEntry {
  const region = vendor.get('home_region');
  return region === undefined || region === null
    ? { id: vendor.get('id') }
    : { id: vendor.get('id'), region_id: region };
}

function sameId(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}

function uuid(): string {
  return appState().device?.uuid ?? '';
}
