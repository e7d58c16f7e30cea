/** The distribution channel the installed package was built for. */
export interface ChannelSource {
  /** The host's answer, which may be null; fails when the host call fails. */
  getChannel(): Promise<string | null>;
}
