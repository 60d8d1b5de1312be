// The service worker that lets the browser edition start without a network.
// Registered only in a built page served over http(s) outside the native shell.

export async function registerOffline(o: { native: boolean; url?: string }): Promise<void> {
  const sw = globalThis.navigator?.serviceWorker;
  if (o.native || !sw || !import.meta.env.PROD) return;
  try {
    await sw.register(o.url ?? './sw.js', { scope: './' });
  } catch (e) {
    // Without the worker the app still runs; it only needs the network to start.
    console.warn('[offline] service worker not registered', e);
  }
}
