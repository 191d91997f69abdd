import { readItem, writeItem } from '../services/storage';

export const CONSENT_KEY = 'tcv_consent_accepted';

function setSignInEnabled(doc: Document, enabled: boolean): void {
  const buttons = doc.getElementById('auth-buttons')?.querySelectorAll('button') ?? [];
  for (const button of buttons) {
    button.disabled = !enabled;
    button.style.opacity = enabled ? '1' : '0.4';
  }
}

/**
 * Until the user accepts, shows the consent banner and keeps the sign-in buttons disabled and
 * dimmed; "Accept" is remembered for good. Every other control works meanwhile.
 */
export function initConsent(doc: Document, storage: Storage): void {
  if (readItem(storage, CONSENT_KEY) !== null) return;
  const banner = doc.getElementById('consent-banner');
  if (banner) banner.hidden = false;
  setSignInEnabled(doc, false);
  doc.getElementById('btn-consent-accept')?.addEventListener(
    'click',
    () => {
      writeItem(storage, CONSENT_KEY, '1');
      if (banner) banner.hidden = true;
      setSignInEnabled(doc, true);
    },
    { once: true },
  );
}
