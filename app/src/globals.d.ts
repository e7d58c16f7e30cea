/** Fixed at build time from app/package.json. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** The map library's build that runs its worker from a file instead of a blob (allowed by the page's CSP). */
declare module 'maplibre-gl/dist/maplibre-gl-csp.js' {
  const maplibregl: typeof import('maplibre-gl');
  export default maplibregl;
}
