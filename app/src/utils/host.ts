/**
 * The service base URL, without a trailing slash. A build for the phone sets VITE_LUMORA_HOST;
 * the browser build talks to the service that served it.
 */
function resolveHost(): string {
  const configured = (import.meta.env.VITE_LUMORA_HOST as string | undefined) ?? '';
  if (configured !== '') return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

export const serviceHost = { value: resolveHost() };
