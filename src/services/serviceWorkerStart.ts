// The main page's registration script, built as its own small file at the app's root. It
// registers the offline worker once the page has loaded, so that filling the cache does not
// compete with the app's own start.
import { registerServiceWorker } from './registerServiceWorker';

if (document.readyState === 'complete') void registerServiceWorker();
else window.addEventListener('load', () => void registerServiceWorker(), { once: true });
