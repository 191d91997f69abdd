// The main page's registration script, built as its own small file at the app's root. It
// registers the offline worker once the first match is on screen or the page has been idle, so
// that filling the cache never competes with the app's own start.
import { registerServiceWorker } from './registerServiceWorker';
import { browserPage, scheduleAfterFirstMatchOrIdle } from './registrationSchedule';

window.__tcvFirstMatchShown = scheduleAfterFirstMatchOrIdle(browserPage(), () => {
  void registerServiceWorker();
});
