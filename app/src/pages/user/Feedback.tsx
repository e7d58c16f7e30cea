/*
 * Draws the feedback form: a text, up to three picture tiles and a submit button. Everything shown
 * is read from the state, and each press or keystroke goes back to it as a method call. The state
 * also hears whether this page is on top, which decides when it may close itself after sending.
 */
import { Config } from '../../utils/Config';
import { toCss } from '../../utils/MyColor';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import '../../widgets/raisedButton.css';
import { useEffect } from 'react';
import { useNavigator, useRouteActive } from '../../platform/navigator';
import { usePageState } from '../../state/pageStateHook';
import { defaultFeedbackDeps, FeedbackWidgetState } from './FeedbackWidgetState';
import './feedback.css';

/** Route "/feedback". */
export function Feedback() {
  const nav = useNavigator();
  const state = usePageState(() => new FeedbackWidgetState(defaultFeedbackDeps(nav)));
  const active = useRouteActive();
  // After a successful send the form closes itself. If another page covers it at that moment, the
  // close waits until this effect reports the form on top again; without the report, the wrong
  // page could be popped.
  useEffect(() => state.setOnTop(active), [state, active]);
  // Tile keys join index and address, so the same picture added twice still gets two keys.
  // Finished pictures come first, then one placeholder for each running upload, then the add tile
  // while a place is free. Adding and submitting are started without waiting, and their rejections
  // are swallowed here so that none ends up as an unhandled rejection.
  return (
    <div className="feedback-page">
      {MyWidgets.headerWidget('意见反馈', {
        showBack: true,
        rightWidget: (
          <button type="button" className="feedback-list-link" onClick={() => state.openList()}>
            我的反馈
          </button>
        ),
      })}
      <div className="feedback-body" style={{ paddingTop: MyWidgets.getTop() + 48 + 15 }}>
        <textarea
          aria-label="反馈内容"
          placeholder="请输入你要反馈的内容"
          rows={8}
          className="feedback-content"
          value={state.content}
          onChange={(e) => state.setContent(e.target.value)}
        />
        <div className="feedback-tiles">
          {state.pictures.map((url, i) => (
            <div key={`${i}-${url}`} className="feedback-tile">
              <img src={url} alt={`图片${i + 1}`} />
              <button
                type="button"
                aria-label="删除图片"
                className="feedback-tile-delete"
                onClick={() => state.removePicture(i)}
              >
                <MaterialIcon name="delete" size={20} color="#666666" />
              </button>
            </div>
          ))}
          {Array.from({ length: state.uploading }, (_, i) => (
            <div key={`uploading-${i}`} className="feedback-tile feedback-tile-uploading">
              上传中...
            </div>
          ))}
          {state.canAddPicture && (
            <button
              type="button"
              aria-label="添加图片"
              className="feedback-tile feedback-tile-add"
              onClick={() => void state.upImg2().catch(() => undefined)}
            >
              <MaterialIcon name="camera_alt" size={28} color="#666666" />
            </button>
          )}
        </div>
        <button
          type="button"
          className="raised-button feedback-submit"
          style={{ background: toCss(Config.mainColor) }}
          onClick={() => void state._save().catch(() => undefined)}
        >
          提交
        </button>
      </div>
    </div>
  );
}
