export interface PlayOptions {
  /** The address is a file on this device rather than a web address. */
  isLocal: boolean;
  volume: number;
}

/** One audio player; events report in seconds. */
export interface AudioPlayer {
  /** Resolves once playback has started; rejects when the address cannot be played. */
  play(address: string, options: PlayOptions): Promise<void>;
  /** Stops and forgets the current recording; harmless when idle. */
  stop(): Promise<void>;
  /** Fires only when the length differs from the last one reported. */
  onDurationChanged(handler: (seconds: number) => void): () => void;
  onPositionChanged(handler: (seconds: number) => void): () => void;
  onCompleted(handler: () => void): () => void;
  /** Stops, drops every handler and frees the player's resources. */
  release(): Promise<void>;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}
