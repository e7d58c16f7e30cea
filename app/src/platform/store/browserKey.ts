/**
 * Where the store's web implementation (the Preferences plugin) keeps `key` in localStorage.
 * Read directly only by the start script, which runs before the plugin has loaded.
 */
export function browserStoreKey(key: string): string {
  return `CapacitorStorage.${key}`;
}
