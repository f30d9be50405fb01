// SettingsView: the notice settings and the about text, from the server's settingsView and
// aboutView templates. In the phone layout it fills the settings page; in the tablet layout its
// content moves into the popup `settings-popup`. Its inputs are listened for on the page body.
import type { Pending } from '../../core/Pending';
import { renderTemplate } from '../../core/templates';
import { delegate, Popup } from '../../platform/ui';
import { appState } from '../../state';

const SETTINGS_TEMPLATE = 'settingsView-template';
const ABOUT_TEMPLATE = 'aboutView-template';
const POPUP_ID = 'settings-popup';
/** The popup leaves this much of the window's height free. */
const POPUP_MARGIN_PX = 60;

type SwitchId = 'followOpen' | 'followClosed';

/** What the settings ask of the follow state. */
export interface SettingsUser {
  get(field: SwitchId): boolean | undefined;
  followAllOpen(): Pending<boolean>;
  unfollowAllOpen(): Pending<boolean>;
  followAllClosed(): Pending<boolean>;
  unfollowAllClosed(): Pending<boolean>;
  unfollowAll(): Pending<boolean>;
}

export class SettingsView {
  /** The settings page, or the popup once the tablet layout has moved the content there. */
  el: HTMLElement;
  /** Set while a change event raised by putting a switch back is to be ignored. */
  followOpenSwitchBack = false;
  followClosedSwitchBack = false;
  /** The popup of the tablet layout, once made. */
  popup: Popup | null = null;
  /** The position each switch was asked for while its request is under way. */
  private readonly pending = new Map<SwitchId, boolean>();

  constructor() {
    const el = document.getElementById('settings');
    if (!el) throw new Error('the page has no settings page');
    this.el = el;
    this.initialize();
  }

  initialize(): void {
    delegate<SettingsView>(
      document.body,
      [
        ['#followOpen', 'change', this.followOpen],
        ['#followClosed', 'change', this.followClosed],
        ['#unfollowAll', 'click', this.unfollowAll],
      ],
      this,
    );
    this.render();
  }

  /** Fills the content area from the two templates; a switch whose request is under way stays disabled. */
  render(): this {
    const content = this.content();
    if (!content) return this;
    const logo = content.querySelector(':scope > .settings-logo');
    // The server's templates are markup by contract.
    content.innerHTML = renderTemplate(SETTINGS_TEMPLATE, {});
    if (logo) content.prepend(logo);
    const about = content.querySelector('#about_content');
    if (about) about.innerHTML = renderTemplate(ABOUT_TEMPLATE, {});
    for (const [id, wanted] of this.pending) {
      const input = this.switchInput(id);
      if (!input) continue;
      input.checked = wanted;
      input.disabled = true;
    }
    return this;
  }

  /** Moves the content into the popup `settings-popup`, which from then on is the view's element. */
  formatForTablet(): void {
    const content = this.content();
    const dialog = document.createElement('dialog');
    dialog.id = POPUP_ID;
    dialog.className = 'popup settings-popup';
    dialog.dataset.theme = 'a';
    dialog.setAttribute('aria-label', 'About & Settings');
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'popup-close';
    close.setAttribute('aria-label', 'Close');
    dialog.append(close);
    if (content) dialog.append(content);
    document.body.prepend(dialog);
    const popup = new Popup(dialog, { dismissible: true });
    popup.onPosition(() => {
      dialog.style.maxHeight = `${window.innerHeight - POPUP_MARGIN_PX}px`;
    });
    popup.initialize();
    close.addEventListener('click', () => popup.close());
    this.popup = popup;
    this.el = dialog;
  }

  /** Opens the tablet layout's popup. */
  openPopup(): void {
    this.popup?.open();
  }

  followOpen(event: Event): void {
    this.switchChanged(event, 'followOpen');
  }

  followClosed(event: Event): void {
    this.switchChanged(event, 'followClosed');
  }

  /** Stops following every vendor, without asking; the count shows 0 once the server agrees. */
  unfollowAll(event: Event): void {
    event.preventDefault();
    this.user()
      ?.unfollowAll()
      .done(() => {
        const count = this.el.querySelector('#num_following');
        if (count) count.textContent = '0';
      });
  }

  /**
   * A switch was flipped: disabled while its request runs, then set from the follow state. A
   * failure puts it back without raising a change, so the user's next flip sends exactly one
   * request again.
   */
  private switchChanged(event: Event, id: SwitchId): void {
    const flag = id === 'followOpen' ? 'followOpenSwitchBack' : 'followClosedSwitchBack';
    if (this[flag]) {
      this[flag] = false;
      return;
    }
    const user = this.user();
    const input = event.target;
    if (!user || !(input instanceof HTMLInputElement)) return;
    const on = input.checked;
    input.disabled = true;
    this.pending.set(id, on);
    const result =
      id === 'followOpen'
        ? on
          ? user.followAllOpen()
          : user.unfollowAllOpen()
        : on
          ? user.followAllClosed()
          : user.unfollowAllClosed();
    result.always(() => {
      this.pending.delete(id);
      // The switch may have been rendered anew meanwhile: the one in the page now is set.
      const current = this.switchInput(id);
      if (!current) return;
      current.disabled = false;
      current.checked = user.get(id) !== false;
    });
    result.failed(() => {
      const current = this.switchInput(id);
      if (current) current.checked = !on;
    });
  }

  private switchInput(id: SwitchId): HTMLInputElement | null {
    const input = this.el.querySelector(`#${id}`);
    return input instanceof HTMLInputElement ? input : null;
  }

  private content(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(':scope > .page-main');
  }

  private user(): SettingsUser | undefined {
    return appState().user as SettingsUser | undefined;
  }
}
