import { readItem, writeItem } from '../services';

export const CONSENT_KEY = 'tcv_consent_accepted';

/** The page variable by which the menu keeps clear of the banner (menu.css). */
const HEIGHT_VARIABLE = '--consent-height';

function setSignInEnabled(doc: Document, enabled: boolean): void {
  const buttons = doc.getElementById('auth-buttons')?.querySelectorAll('button') ?? [];
  for (const button of buttons) {
    button.disabled = !enabled;
    button.style.opacity = enabled ? '1' : '0.4';
  }
}

const bannerSizes = new WeakMap<Document, ResizeObserver>();

/** Shows or hides the banner, and tells the menu how much room it takes at the bottom. */
function setBannerShown(doc: Document, shown: boolean): void {
  const banner = doc.getElementById('consent-banner');
  if (!banner) return;
  banner.hidden = !shown;
  const root = doc.documentElement;
  bannerSizes.get(doc)?.disconnect();
  bannerSizes.delete(doc);
  if (!shown) {
    root.style.removeProperty(HEIGHT_VARIABLE);
    return;
  }
  const measure = (): void =>
    root.style.setProperty(HEIGHT_VARIABLE, `${banner.getBoundingClientRect().height}px`);
  measure();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(measure);
    observer.observe(banner);
    bannerSizes.set(doc, observer);
  }
}

/**
 * Until the user accepts, shows the consent banner and keeps the sign-in buttons disabled and
 * dimmed; "Accept" is remembered for good. Every other control works meanwhile.
 */
export function initConsent(doc: Document, storage: Storage): void {
  if (readItem(storage, CONSENT_KEY) !== null) return;
  setBannerShown(doc, true);
  setSignInEnabled(doc, false);
  doc.getElementById('btn-consent-accept')?.addEventListener(
    'click',
    () => {
      writeItem(storage, CONSENT_KEY, '1');
      setBannerShown(doc, false);
      setSignInEnabled(doc, true);
    },
    { once: true },
  );
}

/**
 * The banner belongs to the menu layer: hidden while a match runs (it would cover the kick
 * button), shown again with the menu for as long as it has not been accepted.
 */
export function showConsentWithMenu(doc: Document, storage: Storage, menuShown: boolean): void {
  setBannerShown(doc, menuShown && readItem(storage, CONSENT_KEY) === null);
}
