/** Fixed at build time from app/package.json. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
/** Names one build of the client (LUMORA_BUILD_ID, else the build's time). */
declare const __APP_BUILD_ID__: string;

/** The map library's build that runs its worker from a file instead of a blob (allowed by the page's CSP). */
declare module 'maplibre-gl/dist/maplibre-gl-csp.js' {
  const maplibregl: typeof import('maplibre-gl');
  export default maplibregl;
}
