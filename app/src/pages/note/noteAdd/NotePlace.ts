/** A picked map position. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Collaborators of the place panel; filled in with the map page. */
export type NotePlaceDeps = Record<string, never>;

/** The note's place: the uploaded snapshot and the centre picked in this session. */
export class NotePlace {
  /** Address of the uploaded map snapshot; "" means no place. */
  locImg = '';
  /** Local file of the last picked snapshot. */
  locFile: string | null = null;
  /** Only a place picked in this session; a stored note's position is never loaded here. */
  center: LatLng | null = null;

  constructor(
    private readonly onChange: () => void,
    _deps?: Partial<NotePlaceDeps>,
  ) {}

  /** Takes over the snapshot address of an edited note. */
  load(locImg: string): void {
    this.locImg = locImg;
    this.onChange();
  }

  /** The delete badge: the snapshot goes, the picked centre stays. */
  remove(): void {
    this.locFile = null;
    this.locImg = '';
    this.onChange();
  }
}
