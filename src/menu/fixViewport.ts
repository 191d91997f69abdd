import { isStandalone } from '../services';

/**
 * Sets the page to the true screen height: the screen's height for an installed app, else the
 * window's inner height (mobile browsers report 100% taller than what is visible).
 */
export function fixViewport(win: Window = window): void {
  const height = `${isStandalone(win) ? win.screen.height : win.innerHeight}px`;
  win.document.documentElement.style.height = height;
  if (win.document.body) win.document.body.style.height = height;
}

/** Runs `fixViewport` once the content has loaded, on every resize and after every rotation. */
export function installViewportFix(win: Window = window): void {
  const fix = () => fixViewport(win);
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', fix, { once: true });
  } else {
    fix();
  }
  win.addEventListener('resize', fix);
  // Some phones report the new size only a moment after the rotation event.
  win.addEventListener('orientationchange', () => win.setTimeout(fix, 100));
}
