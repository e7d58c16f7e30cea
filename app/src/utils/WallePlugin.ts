import { platform } from '../platform';

/** The host's channel query ("getChannel"). */
export class WallePlugin {
  /** On Android the channel the package carries (maybe null); elsewhere the platform's name. */
  static getChannel(): Promise<string | null> {
    return platform().channel.getChannel();
  }
}
