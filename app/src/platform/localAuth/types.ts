/** What to show and allow while the device owner is asked to confirm. */
export interface AuthenticateRequest {
  reason: string;
  androidHint: string;
  androidSignInTitle: string;
  /** Let the platform show its own error dialogs. */
  useErrorDialogs: boolean;
  /** Keep the attempt alive when the app is left; false ends it. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** False accepts the device's PIN, pattern or password in place of a biometric. */
  biometricOnly: boolean;
}

/** The owner check the diary asks for: biometric or the device's own credential, with `reason`. */
export function ownerCheck(reason: string): AuthenticateRequest {
  return {
    reason,
    androidHint: ' ',
    androidSignInTitle: '请求身份验证',
    useErrorDialogs: true,
    stickyAuth: false,
    sensitiveTransaction: true,
    biometricOnly: false,
  };
}

/** Codes a failed check may carry; "NotAvailable" means the device cannot check at all. */
export type LocalAuthErrorCode =
  'NotAvailable' | 'NotEnrolled' | 'PasscodeNotSet' | 'LockedOut' | 'OtherOperatingSystem';

export class LocalAuthError extends Error {
  constructor(
    /** A `LocalAuthErrorCode`, or the platform's own code. */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }
}

/** Biometric or device-credential confirmation by the device owner. */
export interface LocalAuth {
  /**
   * Whether this device can run the check at all (a biometric, a device credential or a
   * platform authenticator the origin may use). Never rejects.
   */
  canCheck(): Promise<boolean>;
  /**
   * True when the owner passed; false when the check was cancelled or not passed. Rejects with a
   * `LocalAuthError` when the platform cannot run the check.
   */
  authenticate(request: AuthenticateRequest): Promise<boolean>;
}
