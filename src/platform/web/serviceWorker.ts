/**
 * Registers the service worker of the web build, which keeps the app shell for starts without network
 * and serves an installed resource package. Not during development: the dev server's modules change
 * under it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch(() => {
        // A browser that refuses workers (private windows, policies) runs the app online only.
      });
  // After the page has loaded, so that filling the cache does not compete with the first start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
