/*
 * Answers a request for part or all of one fixed file by describing it rather than reading it. The
 * file is looked up on every read, so one added or replaced later is picked up without a restart.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { parseByteRange } from '../http/byteRange.js';

/** The street-map archive an operator drops into the data directory. */
const MAP_TILES_FILE = 'basemap.pmtiles';

export type TileAnswer =
  | { kind: 'missing' }
  | { kind: 'unsatisfiable'; size: number }
  | {
      kind: 'bytes';
      size: number;
      mtime: Date;
      /**
       * Null means the whole file.
       */
      range: { start: number; end: number } | null;
      /**
       * Nothing is opened until this is called, so an answer that needs no body leaves no file
       * handle behind.
       */
      open(): Readable;
    };

/** Serves byte ranges of `<dataDir>/map/basemap.pmtiles`; the name is fixed, never taken from a request. */
export class MapTileService {
  private readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'map', MAP_TILES_FILE);
  }

  async read(rangeHeader: string | undefined): Promise<TileAnswer> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(this.file);
    } catch {
      return { kind: 'missing' };
    }
    // A directory of that name counts as missing too.
    if (!stat.isFile()) return { kind: 'missing' };
    const range = parseByteRange(rangeHeader, stat.size);
    if (range === 'unsatisfiable') return { kind: 'unsatisfiable', size: stat.size };
    const file = this.file;
    return {
      kind: 'bytes',
      size: stat.size,
      mtime: stat.mtime,
      range,
      // createReadStream includes the end offset: 0 to 99 gives 100 bytes.
      open: () => (range === null ? fs.createReadStream(file) : fs.createReadStream(file, range)),
    };
  }
}
