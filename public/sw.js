// Mirel's offline-cache worker: the application shell is stored at installation; every request goes to the
// network first, and only when the network fails is the shell answered from the cache. Requests to the
// service ("/api/") and requests other than GET pass untouched; network answers are never cached. An entry page
// opened under a query (after a language switch "/?lang=en", an invitation "/?ref=…") comes, offline, from the
// cached page of the same path, and the English entry page from the cached root page (its language button leads on
// to English).
var CACHE = 'mirel-v4';
var SHELL = [
  '/',
  '/index.html?v=7',
  '/styles.css?v=6',
  '/app.js?v=1783000007',
  '/manifest.json',
  '/icons/icon.svg',
];
var ENGLISH_ENTRY = '/en';

self.addEventListener('install', function (event) {
  event.waitUntil(caches.open(CACHE).then(function (cache) { return cache.addAll(SHELL); }));
  self.skipWaiting();
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches.keys().then(function (names) {
      return Promise.all(names.filter(function (name) { return name !== CACHE; }).map(function (name) { return caches.delete(name); }));
    })
  );
  // Every open window reloads under the new release, without waiting for the old caches to go.
  self.clients.matchAll({ type: 'window' }).then(function (windows) {
    windows.forEach(function (client) { client.navigate(client.url).catch(function () {}); });
  });
});

self.addEventListener('fetch', function (event) {
  var request = event.request;
  if (request.method !== 'GET' || request.url.indexOf('/api/') !== -1) return;
  event.respondWith(
    fetch(request).catch(function () {
      return caches.match(request).then(function (cached) {
        if (cached || request.mode !== 'navigate') return cached || Response.error();
        var address = new URL(request.url);
        var path = address.pathname === ENGLISH_ENTRY ? '/' : address.pathname;
        return caches.match(address.origin + path).then(function (page) {
          return page || Response.error();
        });
      });
    })
  );
});
