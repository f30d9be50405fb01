// The follow button of the vendor detail and the follower count beside it. A tap follows or
// unfollows the vendor shown; a phone that is not yet registered for push is registered first.
// The button's state lives in the button itself: value `on` while following, else `off`.
//
// One tap at a time: taps while one is being handled are ignored. The button and the count are
// updated once the change is confirmed, on the elements the detail shows then, and only if the
// detail still shows the same vendor.
import type { Device } from '../../models/Device';
import { FOLLOW_FAILURES, type User } from '../../models/User';
import { hideLoading, showLoading } from '../../platform/ui';
import { appState } from '../../state';
import type { NotificationsView } from '../push/NotificationsView';
import { openNotificationPopup } from '../push/noticePopup';

/** Shown when the phone does not let the app send notices. */
export const PERMISSION_TEXT =
  'You must allow Tavlo to send you notifications in your system settings in order to follow a vendor. ';

const FOLLOWING_CLASS = 'btn-following';

/** What the button needs of the detail view: its element and the vendor it shows. */
export interface FollowDetail {
  readonly el: HTMLElement;
  readonly model: Device | null;
}

/** One button controller per detail view. */
const controllers = new WeakMap<FollowDetail, FollowButton>();

export class FollowButton {
  /** A tap is being handled (registration or request under way). */
  private busy = false;

  constructor(private readonly detail: FollowDetail) {}

  /** The button controller of a detail view, made on its first tap. */
  static for(detail: FollowDetail): FollowButton {
    let controller = controllers.get(detail);
    if (!controller) {
      controller = new FollowButton(detail);
      controllers.set(detail, controller);
    }
    return controller;
  }

  /** A tap on the button. Natively only: elsewhere there is no push controller and nothing happens. */
  changeFollow(event: Event): void {
    const state = appState();
    const notifications = state.notifications_view as NotificationsView | undefined;
    const vendor = this.detail.model;
    if (!state.isphone || !notifications || !state.user || !vendor || this.busy) return;
    this.busy = true;
    showLoading();
    if (notifications.registered) {
      this.doFollow(event, vendor);
      return;
    }
    notifications
      .obtainRegistration()
      .done((granted) => {
        if (granted) {
          this.doFollow(event, vendor);
          return;
        }
        openNotificationPopup(PERMISSION_TEXT);
        this.finish();
      })
      .failed(() => {
        openNotificationPopup(this.isFollowing() ? FOLLOW_FAILURES.unfollow : FOLLOW_FAILURES.follow);
        this.finish();
      });
  }

  /** Follows or unfollows by the button's state at this moment, with a copy of the vendor. */
  doFollow(_event: Event, vendor: Device): void {
    const user = appState().user as User;
    const following = this.isFollowing();
    const result = following ? user.unfollowVendor(vendor.clone()) : user.followVendor(vendor.clone());
    result
      .done((confirmed) => {
        if (confirmed && this.detail.model?.get('id') === vendor.get('id')) this.show(!following);
      })
      .always(() => {
        this.busy = false;
      });
  }

  private isFollowing(): boolean {
    return this.button()?.value === 'on';
  }

  /** The button and the count as the detail shows them now. */
  private show(following: boolean): void {
    const button = this.button();
    if (button) {
      button.textContent = following ? 'Following' : 'Follow';
      button.classList.toggle(FOLLOWING_CLASS, following);
      button.value = following ? 'on' : 'off';
    }
    const count = this.detail.el.querySelector('#num_followers');
    if (count) {
      const n = Number.parseInt(count.textContent ?? '', 10);
      count.textContent = String((Number.isFinite(n) ? n : 0) + (following ? 1 : -1));
    }
  }

  private button(): HTMLButtonElement | HTMLInputElement | null {
    const found = this.detail.el.querySelector('#follow');
    return found instanceof HTMLButtonElement || found instanceof HTMLInputElement ? found : null;
  }

  private finish(): void {
    hideLoading();
    this.busy = false;
  }
}
