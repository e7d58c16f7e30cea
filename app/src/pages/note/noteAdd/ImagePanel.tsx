import type { NoteImages } from './NoteImages';

/** The pictures panel of the note editor. */
export function ImagePanel({ images }: { images: NoteImages }) {
  return (
    <div className="note-add-images" data-testid="image-panel">
      {images.imgs.map((src) => (
        <img key={src} src={src} alt="" width={80} height={80} style={{ objectFit: 'cover' }} />
      ))}
    </div>
  );
}
