// Writes the page's content-security policy from the settings, so the API server's origin in it
// follows `domain` when a deployer changes config.js. Runs in the head, before anything loads.
(() => {
  var config = window.tavlo_config || {};
  function origin(url) {
    try {
      return new URL(url, document.baseURI).origin;
    } catch (_e) {
      return '';
    }
  }
  var api = origin(config.domain || '');
  var tiles = (config.map_tile_layers || [])
    .map((layer) => origin(String(layer.url || '').replace(/\{s\}/g, 'a')))
    .filter(Boolean);
  var googleMaps = 'https://maps.googleapis.com https://maps.gstatic.com';
  var analytics = 'https://www.googletagmanager.com https://www.google-analytics.com';
  var local = location.protocol === 'file:' ? ' file:' : '';
  var policy = [
    'default-src * data: file: gap: blob:',
    "script-src 'self' 'unsafe-inline' 'unsafe-eval'" + local + ' ' + api + ' ' + googleMaps + ' ' + analytics,
    "style-src 'self' 'unsafe-inline'" + local + ' https://fonts.googleapis.com',
    "img-src 'self'" +
      local +
      ' ' +
      api +
      ' ' +
      googleMaps +
      ' https://*.googleapis.com https://*.gstatic.com ' +
      analytics +
      ' ' +
      tiles.join(' ') +
      ' data: blob:',
    // Nothing of the client embeds plug-in content or moves the page's base address.
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  var meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  document.head.appendChild(meta);
})();
