/** Collaborators of the picture list; filled in as picking and uploading arrive. */
export type NoteImagesDeps = Record<string, never>;

/** The note's pictures: up to four uploaded addresses. */
export class NoteImages {
  imgs: string[] = [];

  constructor(
    private readonly onChange: () => void,
    _deps?: Partial<NoteImagesDeps>,
  ) {}

  /** Takes over the pictures of an edited note. */
  load(imgs: string[]): void {
    this.imgs = [...imgs];
    this.onChange();
  }
}
