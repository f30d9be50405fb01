// The notice popup `push_notification`: free-text push messages and every follow failure are
// shown through it. The text goes in as text, never as markup: it comes from outside.
import { initializePopup } from '../popups';

export function openNotificationPopup(text: string): void {
  const dialog = document.getElementById('push_notification');
  const message = dialog?.querySelector('.message');
  if (message) message.textContent = text;
  initializePopup('push_notification').open();
}
