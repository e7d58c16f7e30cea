import { useRef, type CSSProperties, type ReactNode } from 'react';
import avatarAsset from '../../assets/images/avatar.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../PageState';
import { ProfileWidgetState } from './ProfileWidgetState';

const ignore = () => undefined;

/** Route "/user/profile". Back leaves without saving. */
export function Profile() {
  const state = usePageState(
    () => new ProfileWidgetState(),
    (s) => {
      void s._getUser().catch(ignore);
    },
  );
  const dateInput = useRef<HTMLInputElement>(null);
  const range = state.birthdayRange();

  const openDatePicker = () => {
    const input = dateInput.current;
    if (input === null) return;
    // The picker always starts on the same day, whatever the current birthday.
    input.value = range.initial;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('编辑个人信息', {
        showBack: true,
        rightIcon: <MaterialIcon name="done" size={28} color="rgba(0, 0, 0, 0.8)" />,
        rightIconLabel: '保存',
        righcAction: () => void state._save().catch(ignore),
      })}
      <div style={{ paddingTop: MyWidgets.getTop() + 48 }}>
        <Row label="头像" height={80}>
          <button
            type="button"
            aria-label="更换头像"
            style={local.avatar}
            onClick={() => state.showPhotoSheet(true)}
          >
            <img src={state.avatarUrl ?? avatarAsset} alt="头像" style={local.avatarImg} />
          </button>
          <Arrow />
        </Row>
        <Row label="昵称" height={60}>
          <input
            aria-label="昵称"
            placeholder="请输入您的昵称"
            value={state.nickname}
            onChange={(e) => state.setNickname(e.target.value)}
            style={local.nickname}
          />
        </Row>
        <Row label="出生日期" height={60} onClick={openDatePicker}>
          <Choice text={state.birthday} />
          <Arrow />
          <input
            ref={dateInput}
            type="date"
            aria-label="选择出生日期"
            min={range.first}
            max={range.last}
            defaultValue={range.initial}
            onChange={(e) => state.setBirthday(e.target.value)}
            style={local.hiddenDate}
            tabIndex={-1}
          />
        </Row>
        <Row label="性别" height={60} onClick={() => state.showSexDialog(true)}>
          <Choice text={state.sex} />
          <Arrow />
        </Row>
      </div>
      {state.sexDialogShown && (
        <div style={local.dialogLayer} onClick={() => state.showSexDialog(false)}>
          <div
            role="dialog"
            aria-label="选择性别"
            style={local.dialog}
            onClick={(e) => e.stopPropagation()}
          >
            <h2 style={local.dialogTitle}>选择性别</h2>
            {['男', '女'].map((sex) => (
              <button
                key={sex}
                type="button"
                style={local.dialogOption}
                onClick={() => state._sexSelect(sex)}
              >
                {sex}
              </button>
            ))}
          </div>
        </div>
      )}
      {state.photoSheetShown && (
        <div
          style={local.sheetLayer}
          data-testid="photo-sheet"
          onClick={() => state.showPhotoSheet(false)}
        >
          <div style={local.sheet} onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              style={local.sheetOption}
              onClick={() => void state.takePhoto().catch(ignore)}
            >
              拍照
            </button>
            <button
              type="button"
              style={{ ...local.sheetOption, borderTop: '1px solid #eeeeee' }}
              onClick={() => void state.chooseImage().catch(ignore)}
            >
              从相册中选择
            </button>
            <div style={local.sheetBand} />
            <button
              type="button"
              style={{ ...local.sheetOption, color: '#333333' }}
              onClick={() => state.showPhotoSheet(false)}
            >
              取消
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

function Row({
  label,
  height,
  onClick,
  children,
}: {
  label: string;
  height: number;
  onClick?: () => void;
  children: ReactNode;
}) {
  const content = (
    <>
      <span style={local.label}>{label}</span>
      <span style={local.right}>{children}</span>
    </>
  );
  if (onClick === undefined) return <div style={{ ...local.row, height }}>{content}</div>;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      style={{ ...local.row, height, cursor: 'pointer' }}
      onClick={onClick}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onClick();
      }}
    >
      {content}
    </div>
  );
}

function Choice({ text }: { text: string }) {
  return (
    <span style={{ fontSize: 14, color: text === '' ? '#cccccc' : '#111111' }}>
      {text === '' ? '请选择' : text}
    </span>
  );
}

function Arrow() {
  return <MaterialIcon name="navigate_next" size={25} color="#cccccc" />;
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#ffffff', overflowY: 'auto' },
  row: {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    padding: '0 15px',
    borderBottom: '1px solid #eeeeee',
  },
  label: { fontSize: 14, color: '#111111' },
  right: { marginLeft: 'auto', display: 'flex', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    padding: 0,
    border: 0,
    borderRadius: '50%',
    overflow: 'hidden',
    background: '#ffffff',
  },
  avatarImg: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  nickname: {
    width: 200,
    height: 44,
    border: 0,
    outline: 'none',
    textAlign: 'right',
    fontSize: 14,
    color: '#111111',
    background: 'transparent',
  },
  // Kept in the layout so the platform picker can anchor to it, but never seen.
  hiddenDate: {
    position: 'absolute',
    right: 15,
    bottom: 0,
    width: 1,
    height: 1,
    opacity: 0,
    border: 0,
    padding: 0,
  },
  dialogLayer: {
    position: 'fixed',
    inset: 0,
    zIndex: 50,
    background: 'rgba(0, 0, 0, 0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: 280, background: '#ffffff', borderRadius: 4, padding: '12px 0' },
  dialogTitle: { margin: 0, padding: '8px 24px 12px', fontSize: 18, fontWeight: 'normal' },
  dialogOption: {
    display: 'block',
    width: '100%',
    height: 44,
    padding: '0 24px',
    border: 0,
    background: 'transparent',
    textAlign: 'left',
    fontSize: 15,
    color: '#333333',
  },
  sheetLayer: {
    position: 'fixed',
    inset: 0,
    zIndex: 50,
    background: 'rgba(0, 0, 0, 0.4)',
    display: 'flex',
    alignItems: 'flex-end',
  },
  sheet: {
    width: '100%',
    background: '#ffffff',
    borderRadius: '10px 10px 0 0',
    overflow: 'hidden',
    paddingBottom: 'env(safe-area-inset-bottom)',
  },
  sheetOption: {
    display: 'block',
    width: '100%',
    height: 50,
    border: 0,
    background: '#ffffff',
    fontSize: 15,
    color: '#777777',
  },
  sheetBand: { height: 8, background: '#f2f2f2' },
} satisfies Record<string, CSSProperties>;
