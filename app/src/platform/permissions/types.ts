export type PermissionName = 'microphone' | 'storage' | 'mediaLibrary';

export type PermissionAnswer = 'granted' | 'denied';

export interface Permissions {
  /**
   * Asks for all of `names` at once. Resolves with the answers (a refusal is an answer, not an
   * error); fails only when the request itself could not be made.
   */
  request(
    names: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionAnswer>>>;
}
