/** The part of the page's service-worker container that registration uses. */
export interface WorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<ServiceWorkerRegistration>;
}

/** The worker script, built at the app's root so that its scope can be the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

function pageContainer(): WorkerContainer | undefined {
  // Absent on insecure origins (http on a LAN address) and in web views without workers.
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

/**
 * Registers the offline worker for the whole app. Where workers are unavailable or registration
 * fails, the app simply runs from the network: the failure is logged and never thrown.
 */
export async function registerServiceWorker(
  container: () => WorkerContainer | undefined = pageContainer,
  log: (line: string) => void = console.warn,
): Promise<ServiceWorkerRegistration | undefined> {
  try {
    const workers = container();
    if (!workers) return undefined;
    return await workers.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch (error) {
    log(`[ServiceWorker] Registration failed: ${String(error)}`);
    return undefined;
  }
}
