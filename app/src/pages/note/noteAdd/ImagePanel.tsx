/*
 * Draws the note editor's picture cells and the two buttons that add pictures, leaving the picture
 * state to the NoteImages it is given. The panel subscribes to that object and uses its version
 * number as the snapshot, so a change in place still causes a redraw. On each redraw it asks for
 * the cells afresh, gives them stable keys and draws a picture, an upload ring or both in each.
 * Presses go back to NoteImages, whose next change brings the panel up to date.
 */
import { useSyncExternalStore } from 'react';
import { Config } from '../../../utils/Config';
import { toCss } from '../../../utils/MyColor';
import { DeleteBadge } from './DeleteBadge';
import { progressOf, type NoteImages, type PictureCell, type RunningUpload } from './NoteImages';
import './imagePanel.css';

/**
 * While the picture is being compressed there is no percentage to report, so aria-valuenow is left
 * out and the bar counts as indeterminate. Once sending, 50 of 200 bytes gives 25 percent and a
 * ring of 90 degrees.
 */
function UploadProgress({ upload }: { upload: RunningUpload }) {
  const percent = Math.round(progressOf(upload) * 100);
  const waiting = upload.stage === 'compressing';
  return (
    <div
      className="note-images-upload"
      role="progressbar"
      aria-label="上传中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={waiting ? undefined : percent}
      style={{ ['--progress' as string]: `${percent * 3.6}deg` }}
    >
      <span className="note-images-upload-ring" />
      <span className="note-images-upload-text">{waiting ? '处理中' : `${percent}%`}</span>
    </div>
  );
}

/**
 * Each entry takes the NoteImages as an argument, so the table can live outside the component and
 * isn't rebuilt on redraw.
 */
const sources: ReadonlyArray<readonly [string, (images: NoteImages) => Promise<void>]> = [
  ['拍照', (images) => images.takePhoto()],
  ['相册', (images) => images.chooseImage()],
];

/** The pictures panel of the note editor: four cells, then the camera and library buttons. */
export function ImagePanel({ images }: { images: NoteImages }) {
  // Uploads redraw the panel alone: a redraw of the whole editor per step starves the page.
  useSyncExternalStore(images.watch, () => images.version);
  const buttonColor = toCss(Config.mainColor);
  return (
    <div className="note-add-images" data-testid="image-panel">
      <ul className="note-images-grid" aria-label="图片">
        {keyed(images.cells()).map(({ key, cell }) => {
          return (
            <li key={key} className="note-images-cell">
              {cell.picture !== undefined && (
                <>
                  <div className="note-images-frame">
                    <button
                      type="button"
                      className="note-images-open"
                      aria-label={`查看图片${cell.picture.index + 1}`}
                      onClick={() => images.preview(cell.picture?.index ?? 0)}
                    >
                      <img
                        src={images.thumbnail(cell.picture.address)}
                        alt=""
                        draggable={false}
                        decoding="async"
                      />
                    </button>
                  </div>
                  <DeleteBadge
                    label={`删除图片${cell.picture.index + 1}`}
                    onPress={() => void images.imgDel(cell.picture?.index ?? 0)}
                  />
                </>
              )}
              {cell.upload !== undefined && <UploadProgress upload={cell.upload} />}
            </li>
          );
        })}
      </ul>
      {sources.map(([label, pick]) => (
        <button
          key={label}
          type="button"
          className="note-images-source"
          style={{ background: buttonColor }}
          onClick={() => void pick(images).catch(logFailure)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Cells are keyed by what they hold, so a picture pushed one cell on keeps its element and its
 * decoded image instead of loading again in its new place.
 */
function keyed(cells: readonly PictureCell[]): Array<{ key: string; cell: PictureCell }> {
  // Counts how often a base key has come up, since React needs sibling keys to be unique and one
  // address may be in the list twice.
  const seen = new Map<string, number>();
  return cells.map((cell, i) => {
    // The picture decides the key even when an upload sits over it, so the ring coming or going
    // doesn't remount the image. The prefixes keep the three kinds apart, and an empty cell has
    // only its position to go by.
    const base =
      cell.picture !== undefined
        ? `p:${cell.picture.address}`
        : cell.upload !== undefined
          ? `u:${cell.upload.id}`
          : `e:${i}`;
    // The first holder keeps the plain key and later ones get a suffix: two cells with address x
    // become p:x and p:x#1.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: n === 0 ? base : `${base}#${n}`, cell };
  });
}

/**
 * Ends the promise chain of a source button, so a picker that rejects leaves a log line instead of
 * an unhandled rejection.
 */
function logFailure(e: unknown): void {
  console.log(`picture not attached: ${String(e)}`);
}
