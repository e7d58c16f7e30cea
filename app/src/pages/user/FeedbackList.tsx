/*
 * Shows the user's feedback as cards in a list that can be pulled to refresh. Opening the page
 * loads page 1, reaching the end of the scroll asks the state for the next page, and a pull starts
 * again from the first. The state owns the items; the cards only render them and pass picture
 * presses back up.
 */
import avatarAsset from '../../assets/images/avatar.svg';
import type { FeedbackBean } from '../../bean/FeedbackBean';
import { StatusBar } from '../../utils/StatusBar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { usePageState } from '../../state/pageStateHook';
import { useSystemBars } from '../useSystemBars';
import { FeedbackListWidgetState } from './FeedbackListWidgetState';
import './feedbackList.css';

/** Route "/feedbackList". */
export function FeedbackList() {
  const state = usePageState(
    () => new FeedbackListWidgetState(),
    (s) => {
      // A failed first load is swallowed here, and the page keeps showing what the state holds.
      void s.getList(1).catch(() => undefined);
    },
  );
  useSystemBars(StatusBar.light);
  // The empty notice depends only on the number of items, so it also shows before the first reply
  // has come. The key falls back to the index for an entry without an id.
  return (
    <div className="feedback-list-page">
      {MyWidgets.headerWidget('我的反馈', { showBack: true })}
      <PullToRefresh
        className="feedback-list-scroller"
        style={{ top: MyWidgets.getTop() + 48 }}
        onRefresh={() => state.refresh()}
        onScroll={(atEnd) => {
          // Can fire repeatedly near the end; the state asks for a page only once while its reply
          // is under way.
          if (atEnd) void state.onScrollEnd().catch(() => undefined);
        }}
      >
        {state.items.length === 0 ? (
          <div className="feedback-list-empty">
            <MaterialIcon name="topic" size={60} color="#eeeeee" />
            <span>暂无数据</span>
          </div>
        ) : (
          state.items.map((item, i) => (
            <FeedbackCard
              key={item.id ?? i}
              item={item}
              onPicture={(index) => state.preview(item, index)}
            />
          ))
        )}
      </PullToRefresh>
    </div>
  );
}

/**
 * Every field of the bean may be missing: absent texts are shown as empty, and picture row and
 * reply are left out altogether when there is nothing in them.
 */
function FeedbackCard({
  item,
  onPicture,
}: {
  item: FeedbackBean;
  /**
   * Gets the index within this item's own pictures, which the preview uses as its starting point.
   */
  onPicture: (index: number) => void;
}) {
  const pictures = item.imgList ?? [];
  const reply = item.replyContent ?? '';
  // Missing and empty address are treated alike, and both give the bundled avatar.
  const avatar = item.user?.avatarUrl ?? '';
  return (
    <article className="feedback-card">
      <img src={avatar === '' ? avatarAsset : avatar} alt="" className="feedback-card-avatar" />
      <div className="feedback-card-column">
        <div className="feedback-card-author">
          <span>{item.user?.name ?? ''}</span>
          <span className="feedback-card-time">{item.addTime ?? ''}</span>
        </div>
        {pictures.length > 0 && (
          <div className="feedback-card-pictures">
            {pictures.map((url, i) => (
              <button
                key={`${i}-${url}`}
                type="button"
                aria-label={`查看图片${i + 1}`}
                className="feedback-card-picture"
                onClick={() => onPicture(i)}
              >
                <img src={url} alt="" />
              </button>
            ))}
          </div>
        )}
        <p className="feedback-card-content">{item.content ?? ''}</p>
        {reply !== '' && <p className="feedback-card-reply">管理员回复：{reply}</p>}
      </div>
    </article>
  );
}
