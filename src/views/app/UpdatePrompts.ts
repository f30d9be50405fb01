// The update and store prompts shown once the loading screen has faded after a successful start.

/** Natively, asks the user to update when the server reports a newer build for this platform. */
export function checkAppVersion(): void {}

/** In a phone's browser, points the user to the app store, at most once a week. */
export function checkNotifyAppStore(): void {}
