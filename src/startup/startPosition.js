// Loaded by the page's head ahead of the app's script: when the position permission is already
// granted, asks the browser for the position it holds (of any age, as the app's first look-up
// does), so that the answer is in hand by the time the app's script has run. Never asks the
// user. The app takes the answer once, from `mirvanEarlyPosition`, and may look at the position
// before that in `mirvanEarlyFix`.
(function () {
  var geolocation = navigator.geolocation;
  var permissions = navigator.permissions;
  if (!geolocation || !permissions || typeof permissions.query !== "function") return;
  window.mirvanEarlyPosition = permissions
    .query({ name: "geolocation" })
    .then(function (status) {
      if (status.state !== "granted") return undefined;
      return new Promise(function (resolve) {
        geolocation.getCurrentPosition(
          function (fix) {
            var position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
            // Also kept as a plain value, which the app's script can read while it is still
            // being evaluated, before any promise of its own can settle.
            window.mirvanEarlyFix = position;
            resolve(position);
          },
          function () {
            resolve(undefined);
          },
          { maximumAge: Infinity, timeout: 2000 },
        );
      });
    })
    .catch(function () {
      return undefined;
    });
})();
