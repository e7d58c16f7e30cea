import { Config } from '../../../utils/Config';
import { toCss as cssColor } from '../../../utils/MyColor';
import { DeleteBadge } from './DeleteBadge';
import { progressOf, type NoteImages, type RunningUpload } from './NoteImages';
import './imagePanel.css';

function UploadProgress({ upload }: { upload: RunningUpload }) {
  const percent = Math.round(progressOf(upload) * 100);
  const waiting = upload.total === 0;
  return (
    <div
      className="image-upload"
      role="progressbar"
      aria-label="上传中"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={waiting ? undefined : percent}
      style={{ ['--progress' as string]: `${percent * 3.6}deg` }}
    >
      <span className="image-upload-ring" />
      <span className="image-upload-text">{waiting ? '处理中' : `${percent}%`}</span>
    </div>
  );
}

const sources: ReadonlyArray<readonly [string, (images: NoteImages) => Promise<void>]> = [
  ['拍照', (images) => images.takePhoto()],
  ['相册', (images) => images.chooseImage()],
];

/** The pictures panel of the note editor: four cells, then the camera and library buttons. */
export function ImagePanel({ images }: { images: NoteImages }) {
  const buttonColor = cssColor(Config.mainColor);
  return (
    <div className="note-add-images" data-testid="image-panel">
      <ul className="image-grid" aria-label="图片">
        {images.cells().map((cell, i) => (
          <li key={i} className="image-cell">
            {cell.picture !== undefined && (
              <div className="image-frame">
                <button
                  type="button"
                  className="image-open"
                  aria-label={`查看图片${cell.picture.index + 1}`}
                  onClick={() => images.preview(cell.picture?.index ?? 0)}
                >
                  <img src={cell.picture.address} alt="" draggable={false} />
                </button>
                <DeleteBadge
                  label={`删除图片${cell.picture.index + 1}`}
                  onPress={() => void images.imgDel(cell.picture?.index ?? 0)}
                />
              </div>
            )}
            {cell.upload !== undefined && <UploadProgress upload={cell.upload} />}
          </li>
        ))}
      </ul>
      {sources.map(([label, pick]) => (
        <button
          key={label}
          type="button"
          className="image-source"
          style={{ background: buttonColor }}
          onClick={() => void pick(images).catch(logFailure)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function logFailure(e: unknown): void {
  console.log(`picture not attached: ${String(e)}`);
}
