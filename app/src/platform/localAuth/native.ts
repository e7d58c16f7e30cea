/*
 * Runs the owner check through the biometric plugin and translates its failures for callers.
 * `codeOf` makes the split: null means the check was not passed and becomes false, while a string
 * becomes the code of a `LocalAuthError`.
 */
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import { LocalAuthError, type AuthenticateRequest, type LocalAuth } from './types';

/**
 * There is no default case, so under strict null checks an error type added to the enum stops
 * compilation until it is sorted here.
 */
function codeOf(type: BiometryErrorType): string | null {
  switch (type) {
    case BiometryErrorType.userCancel:
    case BiometryErrorType.appCancel:
    case BiometryErrorType.systemCancel:
    case BiometryErrorType.userFallback:
    case BiometryErrorType.authenticationFailed:
    case BiometryErrorType.none:
      return null;
    case BiometryErrorType.biometryNotAvailable:
      return 'NotAvailable';
    case BiometryErrorType.biometryNotEnrolled:
      return 'NotEnrolled';
    case BiometryErrorType.passcodeNotSet:
    case BiometryErrorType.noDeviceCredential:
      return 'PasscodeNotSet';
    case BiometryErrorType.biometryLockout:
      return 'LockedOut';
    case BiometryErrorType.invalidContext:
    case BiometryErrorType.notInteractive:
      return 'OtherOperatingSystem';
  }
}

/** The phone's biometric prompt, with the device credential accepted unless biometric-only. */
export const nativeLocalAuth: LocalAuth = {
  async canCheck(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      // A device with only a PIN or password counts too, since `authenticate` can accept that
      // credential. A biometric-only request may therefore still fail after a true answer.
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  },
  async authenticate(request: AuthenticateRequest): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason: request.reason,
        androidTitle: request.androidSignInTitle,
        androidSubtitle: request.androidHint,
        allowDeviceCredential: !request.biometricOnly,
        androidConfirmationRequired: request.sensitiveTransaction,
      });
      return true;
    } catch (e) {
      // Errors of other kinds pass through unchanged, so an unexpected failure is not mistaken for
      // a cancelled prompt.
      if (!(e instanceof BiometryError)) throw e;
      const code = codeOf(e.code);
      if (code === null) return false;
      throw new LocalAuthError(code, e.message);
    }
  },
};
