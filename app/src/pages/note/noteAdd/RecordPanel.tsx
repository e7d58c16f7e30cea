import type { KeyboardEvent } from 'react';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import type { NoteAddState } from '../NoteAddState';
import { binderHoleSize, binderHoleTops } from './binderHoles';
import { DeleteBadge } from './DeleteBadge';

function BinderHoles({ side }: { side: 'left' | 'right' }) {
  return (
    <div className={`binder-strip binder-strip-${side}`} aria-hidden="true">
      {binderHoleTops().map((top, i) => (
        <span
          key={i}
          className="binder-hole"
          style={{
            top,
            [side]: -binderHoleSize / 2,
            width: binderHoleSize,
            height: binderHoleSize,
          }}
        />
      ))}
    </div>
  );
}

const isHoldKey = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Enter';

/** The recording panel: elapsed read-out, the finished take's card and the round button. */
export function RecordPanel({ state }: { state: NoteAddState }) {
  const recording = state.recorderState === 'recording';
  const start = () => void state._playStart();
  const stop = () => {
    if (state.playing) void state._playPause();
  };
  return (
    <div className="record-panel" data-testid="record-panel">
      <div className="record-stage">
        <div
          className="record-elapsed"
          role="timer"
          aria-label="录音时长"
          style={{ color: recording ? '#F5CCA6' : '#DDDDDD' }}
        >
          {state.elapsedText}
        </div>
        {state.durationText !== null && (
          <div className="record-card-frame">
            <div
              className="record-card"
              role="button"
              tabIndex={0}
              aria-label="按住试听"
              data-testid="record-card"
              style={{ background: state.playing ? '#838476' : '#F9F7E0' }}
              onPointerDown={start}
              onPointerUp={stop}
              onPointerCancel={stop}
              onPointerLeave={stop}
              onContextMenu={(e) => e.preventDefault()}
              onKeyDown={(e) => {
                if (isHoldKey(e) && !e.repeat) start();
              }}
              onKeyUp={(e) => {
                if (isHoldKey(e)) stop();
              }}
            >
              <span className="record-duration">{state.durationText}</span>
              <span
                className="record-position"
                style={{ color: state.playing ? '#CCCCCC' : '#999999' }}
              >
                {state.positionText}
              </span>
              <BinderHoles side="left" />
              <BinderHoles side="right" />
            </div>
            <DeleteBadge label="删除录音" onPress={() => state.audioDel()} />
          </div>
        )}
      </div>
      <button
        type="button"
        className="record-button"
        aria-label={recording ? '停止录音' : '开始录音'}
        onClick={() => void state._tap()}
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
