// Tavlo's web analytics set-up: creates the Google tag (gtag.js) tracker for one account,
// which sends the page view, and loads Google's tag library. A plain classic script: the
// client loads it asynchronously and hands over the account in window.tavlo_analytics_account;
// the widget page includes it directly and it reads tavlo_config.ga_account_website instead.
// Without an account nothing leaves the page, but the command queue still takes reports.
(() => {
  var w = window;
  if (w.tavlo_analytics_ready) return;
  w.tavlo_analytics_ready = true;

  var account =
    typeof w.tavlo_analytics_account === 'string'
      ? w.tavlo_analytics_account
      : w.tavlo_config?.ga_account_website || '';

  // Never replace a queue that already holds reports.
  if (!Array.isArray(w.dataLayer)) w.dataLayer = [];
  if (typeof w.gtag !== 'function') {
    w.gtag = function gtag() {
      // biome-ignore lint/complexity/noArguments: the queue format is the arguments object
      w.dataLayer.push(arguments);
    };
  }
  if (!account) return;

  var queue = w.dataLayer;
  var commandOf = function commandOf() {
    // biome-ignore lint/complexity/noArguments: the queue format is the arguments object
    return arguments;
  };
  var setup = [commandOf('js', new Date()), commandOf('config', account)];
  // Reports made before this script ran are already queued. The tag library wants the tracker
  // configured before any event, so the set-up goes to the front; a library that already runs
  // (it takes over the queue's push) has worked the queue off, so there it simply follows.
  if (queue.push === Array.prototype.push) queue.unshift(setup[0], setup[1]);
  else {
    queue.push(setup[0]);
    queue.push(setup[1]);
  }

  var library = document.createElement('script');
  library.async = true;
  library.src = 'https://www.googletagmanager.com/gtag/js?id=' + encodeURIComponent(account);
  (document.head || document.documentElement).appendChild(library);
})();
