export interface WalkRequest {
  /** Absolute path of the directory the walk starts from. */
  dir: string;
  /** Wanted extensions, compared exactly with the text after the name's last ".". */
  extensions: readonly string[];
}

export interface WalkRun {
  /**
   * Settles when the walk ends: the number of matches reported. Fails when a directory cannot be
   * listed; the matches reported before stay reported. After `stop` it resolves with the count so
   * far.
   */
  readonly done: Promise<number>;
  /** Ends the walk; `onFile` is not called again, even for matches already on their way. */
  stop(): void;
}

/** Walks a directory tree off the page's critical path, breadth first. */
export interface FileWalker {
  /** Starts a walk; each match goes to `onFile` as soon as it is found, in walk order. */
  start(request: WalkRequest, onFile: (path: string) => void): WalkRun;
  /**
   * Gets ready for a walk that starts soon, so its start-up overlaps the caller's own (the
   * browser loads its worker). The returned function gives the preparation up when no walk
   * followed.
   */
  prepare(): () => void;
}
