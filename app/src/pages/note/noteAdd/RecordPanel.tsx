/*
 * Draws the recording panel from a `NoteRecording` held by the caller: the read-outs, the icon
 * choice and the playing flag are read from it on each render, and clicks and presses go back to
 * it as calls. The card is drawn once `durationText` is non-null, and its playback lasts as long
 * as it is held, by pointer or by key. Both kinds of input meet in the same `start` and `stop`
 * pair, which share one ref to know whether a hold is on.
 */
import { useRef, type KeyboardEvent } from 'react';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import type { NoteRecording } from './NoteRecording';
import { binderHoleTops } from './binderHoles';
import { DeleteBadge } from './DeleteBadge';

function BinderHoles({ side }: { side: 'left' | 'right' }) {
  return (
    <div className={`note-add-binder note-add-binder-${side}`} aria-hidden="true">
      {binderHoleTops.map((top, i) => (
        <span key={i} className="note-add-hole" style={{ top }} />
      ))}
    </div>
  );
}

/**
 * A real button would turn these keys into clicks by itself; the card is a div with a button role,
 * so it has to handle them.
 */
const isHoldKey = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Enter';

/** The recording panel: elapsed read-out, the finished take's card and the round button. */
export function RecordPanel({ recording: state }: { recording: NoteRecording }) {
  const recording = state.recorderState === 'recording';
  // A release that comes before playback has begun must still stop it.
  const held = useRef(false);
  const start = () => {
    held.current = true;
    void state.playStart();
  };
  const stop = () => {
    // One hold can end in several events: lifting a finger sends pointer-up and then
    // pointer-leave, and a mouse may leave without having pressed. The first release clears the
    // flag, so later ones and a mere hover never reach `playPause`.
    if (!held.current) return;
    held.current = false;
    void state.playPause();
  };
  return (
    <div className="note-add-record" data-testid="record-panel">
      <div className="note-add-record-stage">
        <div
          className={`note-add-elapsed${recording ? ' is-recording' : ''}`}
          role="timer"
          aria-label="录音时长"
        >
          {state.elapsedText}
        </div>
        {state.durationText !== null && (
          <div className="note-add-card-frame">
            <div
              className={`note-add-card${state.playing ? ' is-playing' : ''}`}
              role="button"
              tabIndex={0}
              aria-label="按住试听"
              data-testid="record-card"
              onPointerDown={start}
              onPointerUp={stop}
              onPointerCancel={stop}
              onPointerLeave={stop}
              onContextMenu={(e) => e.preventDefault()}
              onKeyDown={(e) => {
                // A key held down keeps sending keydown events; skipping the repeats gives one
                // `playStart` per hold.
                if (isHoldKey(e) && !e.repeat) start();
              }}
              onKeyUp={(e) => {
                if (isHoldKey(e)) stop();
              }}
            >
              <span className="note-add-duration">{state.durationText}</span>
              <span className="note-add-position">{state.positionText}</span>
              <BinderHoles side="left" />
              <BinderHoles side="right" />
            </div>
            <DeleteBadge label="删除录音" onPress={() => state.remove()} />
          </div>
        )}
      </div>
      {state.unavailable !== null && (
        <p className="note-add-record-unavailable" role="status">
          {state.unavailable}
        </p>
      )}
      <button
        type="button"
        className="note-add-record-button"
        aria-label={recording ? '停止录音' : '开始录音'}
        onClick={() => void state.tap()}
      >
        <MaterialIcon
          name={state.buttonIcon === 'pause' ? 'pause' : 'play_arrow'}
          size={30}
          color="#FFFFFF"
        />
      </button>
    </div>
  );
}
