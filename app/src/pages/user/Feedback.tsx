import type { CSSProperties } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import { raisedButton } from '../../widgets/raisedButton';
import { usePageState } from '../PageState';
import { FeedbackWidgetState } from './FeedbackWidgetState';

/** Route "/feedback". */
export function Feedback() {
  const state = usePageState(() => new FeedbackWidgetState());
  const top = MyWidgets.getTop();
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('意见反馈', {
        showBack: true,
        rightWidget: (
          <button type="button" style={local.listLink} onClick={() => state.openList()}>
            我的反馈
          </button>
        ),
      })}
      <div style={{ ...local.body, paddingTop: top + 48 + 15 }}>
        <textarea
          aria-label="反馈内容"
          placeholder="请输入你要反馈的内容"
          rows={8}
          value={state.content}
          onChange={(e) => state.setContent(e.target.value)}
          style={local.content}
        />
        <div style={local.tiles}>
          {state.pictures.map((url, i) => (
            <div key={`${i}-${url}`} style={local.tile}>
              <img src={url} alt={`图片${i + 1}`} style={local.tileImg} />
              <button
                type="button"
                aria-label="删除图片"
                style={local.deleteStrip}
                onClick={() => state.removePicture(i)}
              >
                <MaterialIcon name="delete" size={20} color="#666666" />
              </button>
            </div>
          ))}
          {state.canAddPicture && (
            <button
              type="button"
              aria-label="添加图片"
              style={{ ...local.tile, ...local.addTile }}
              onClick={() => void state.upImg2().catch(() => undefined)}
            >
              <MaterialIcon name="camera_alt" size={28} color="#666666" />
            </button>
          )}
        </div>
        <button
          type="button"
          style={local.submit}
          onClick={() => void state._save().catch(() => undefined)}
        >
          提交
        </button>
      </div>
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#ffffff', overflowY: 'auto' },
  body: { padding: '0 15px 30px' },
  listLink: {
    border: 0,
    background: 'transparent',
    fontSize: 14,
    color: '#333333',
    padding: '0 15px',
    height: 48,
  },
  content: {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    maxHeight: 8 * 21 + 20,
    padding: 10,
    fontSize: 14,
    lineHeight: 1.5,
    color: '#333333',
    border: '1px solid #cccccc',
    borderRadius: 4,
    resize: 'none',
    fontFamily: 'inherit',
  },
  tiles: { display: 'flex', flexWrap: 'wrap', marginTop: 15 },
  tile: {
    position: 'relative',
    width: 80,
    height: 80,
    marginRight: 10,
    marginBottom: 10,
    borderRadius: 2,
    overflow: 'hidden',
    padding: 0,
  },
  tileImg: { width: '100%', height: '100%', objectFit: 'fill', display: 'block' },
  deleteStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 20,
    padding: 0,
    border: 0,
    background: '#dddddd',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    background: '#dddddd',
    border: '0.5px solid #cccccc',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
  },
  submit: raisedButton({ width: '100%', height: 45, marginTop: 20 }),
} satisfies Record<string, CSSProperties>;
