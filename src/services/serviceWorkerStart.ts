// The main page's registration script, built as its own small file at the app's root. It
// registers the offline worker once the page has loaded; the worker's install caches what the
// menu needs (the pages, the main script and styles, the logo). The rest follows once the first
// match is on screen or the page has been idle, so that its download never competes with the
// first launch's.
import { cacheLaterFiles } from './offlineFiles';
import { registerServiceWorker } from './registerServiceWorker';
import { browserPage, scheduleAfterFirstMatchOrIdle } from './secondStageSchedule';

const page = browserPage();
const registration = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
  const register = (): void => resolve(registerServiceWorker());
  if (page.readyState === 'complete') register();
  else page.onLoad(register);
});

window.__tcvFirstMatchShown = scheduleAfterFirstMatchOrIdle(page, () => {
  // Without a worker nothing would answer from the cache.
  void registration.then((found) => found && cacheLaterFiles());
});
