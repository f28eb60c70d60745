// Runs before the first drawing (index.html): a user with a session record
// opens on the home screen, so the top of the sign-in screen is not drawn
// first. Inside the native shell the record is in the phone's own storage,
// out of reach here: the bar alone is drawn there.
(function () {
  var home;
  try {
    home = !!localStorage.getItem('CapacitorStorage.memb_id') || !!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());
  } catch {
    home = true;
  }
  if (home) document.documentElement.classList.add('boot-home');
})();
