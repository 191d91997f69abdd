import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerContainer } from './registerServiceWorker';

describe('registerServiceWorker', () => {
  it('registers the root worker for the whole app', async () => {
    const registration = {} as ServiceWorkerRegistration;
    const register = vi.fn<WorkerContainer['register']>(async () => registration);
    const log = vi.fn();
    await expect(registerServiceWorker(() => ({ register }), log)).resolves.toBe(registration);
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing where the page has no service workers', async () => {
    const log = vi.fn();
    await expect(registerServiceWorker(() => undefined, log)).resolves.toBeUndefined();
    await expect(registerServiceWorker(undefined, log)).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused registration',
      () => ({
        register: () => Promise.reject(new TypeError('Script has an unsupported MIME type')),
      }),
      '[ServiceWorker] Registration failed: TypeError: Script has an unsupported MIME type',
    ],
    [
      'a container that cannot be reached',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      '[ServiceWorker] Registration failed: SecurityError: The operation is insecure.',
    ],
  ])('logs and ignores %s', async (_case, container: () => WorkerContainer, line) => {
    const log = vi.fn();
    await expect(registerServiceWorker(container, log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
  });
});
