import type { CSSProperties } from 'react';
import avatarAsset from '../../assets/images/avatar.svg';
import type { FeedbackBean } from '../../bean/FeedbackBean';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { StatusBar } from '../../utils/StatusBar';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../PageState';
import { useSystemBars } from '../useSystemBars';
import { FeedbackListWidgetState } from './FeedbackListWidgetState';

/** Route "/feedbackList". */
export function FeedbackList() {
  const state = usePageState(
    () => new FeedbackListWidgetState(),
    (s) => {
      void s.getList(1).catch(() => undefined);
    },
  );
  useSystemBars(StatusBar.light);
  const top = MyWidgets.getTop();
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('我的反馈', { showBack: true })}
      <PullToRefresh
        style={{ ...local.list, top: top + 48 }}
        onRefresh={() => state.refresh()}
        onScroll={(atEnd) => {
          if (atEnd) void state.onScrollEnd().catch(() => undefined);
        }}
      >
        {state.items.length === 0 ? (
          <div style={local.empty}>
            <MaterialIcon name="topic" size={60} color="#eeeeee" />
            <span style={{ color: '#999999', marginTop: 8 }}>暂无数据</span>
          </div>
        ) : (
          state.items.map((item, i) => (
            <FeedbackCard
              key={item.id ?? i}
              item={item}
              first={i === 0}
              onPicture={(index) => state.preview(item, index)}
            />
          ))
        )}
      </PullToRefresh>
    </div>
  );
}

function FeedbackCard({
  item,
  first,
  onPicture,
}: {
  item: FeedbackBean;
  first: boolean;
  onPicture: (index: number) => void;
}) {
  const pictures = item.imgList ?? [];
  const reply = item.replyContent ?? '';
  const avatar = item.user?.avatarUrl ?? '';
  return (
    <article
      className="feedback-card"
      style={{ ...local.card, borderTopColor: first ? 'transparent' : '#cccccc' }}
    >
      <img src={avatar === '' ? avatarAsset : avatar} alt="" style={local.avatar} />
      <div style={local.column}>
        <div style={local.author}>
          <span style={{ fontSize: 14, color: '#333333' }}>{item.user?.name ?? ''}</span>
          <span style={{ fontSize: 12, color: '#a3a2a8' }}>{item.addTime ?? ''}</span>
        </div>
        {pictures.length > 0 && (
          <div style={local.pictures}>
            {pictures.map((url, i) => (
              <button
                key={`${i}-${url}`}
                type="button"
                aria-label={`查看图片${i + 1}`}
                style={local.picture}
                onClick={() => onPicture(i)}
              >
                <img src={url} alt="" style={local.pictureImg} />
              </button>
            ))}
          </div>
        )}
        <p style={local.content}>{item.content ?? ''}</p>
        {reply !== '' && <p style={local.reply}>管理员回复：{reply}</p>}
      </div>
    </article>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#ffffff' },
  list: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  empty: {
    height: 300,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    display: 'flex',
    padding: 15,
    borderTop: '0.5px solid',
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: '50%',
    objectFit: 'cover',
    flexShrink: 0,
    background: '#eeeeee',
  },
  column: { flex: 1, marginLeft: 10, minWidth: 0 },
  author: { height: 40, display: 'flex', flexDirection: 'column', justifyContent: 'center' },
  pictures: { display: 'flex', flexWrap: 'wrap', gap: 5, marginTop: 5 },
  picture: {
    width: 60,
    height: 60,
    padding: 0,
    background: '#ffffff',
    border: '1px solid #eeeeee',
  },
  pictureImg: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  content: { margin: '8px 0 0', fontSize: 12, color: '#222222', whiteSpace: 'pre-wrap' },
  reply: {
    margin: '8px 0 0',
    padding: 8,
    background: '#eeeeee',
    fontSize: 12,
    color: '#2196f3',
  },
} satisfies Record<string, CSSProperties>;
