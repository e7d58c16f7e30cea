/** Push and sharing services of the phone; absent in a browser. */
export interface PushService {
  /** True where the push and sharing SDKs exist on this platform. */
  readonly available: boolean;
  /** Reports the sharing SDK privacy grant (status 1); resolves with the SDK's success flag. */
  grantSharePrivacy(): Promise<{ success: boolean }>;
  /** Reports the push SDK privacy grant. */
  grantPushPrivacy(granted: boolean): Promise<void>;
  /** Registers the device under these tags; resolves false where that is not possible. */
  addTags(tags: string[]): Promise<boolean>;
}
