/*
 * Edits avatar, nickname, birthday and sex over one ProfileWidgetState, which loads the user when
 * the page starts and sends changes from the header's done button. Simple rows call the state
 * directly; sex and avatar first open a layer whose visibility is a flag in the state. A tap on a
 * layer's backdrop closes it, while the panel inside stops the click from reaching the backdrop.
 * The birthday uses the browser's own date picker.
 */
import { useRef, type ReactNode } from 'react';
import avatarAsset from '../../assets/images/avatar.svg';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MyWidgets } from '../../widgets/MyWidgets';
import { useBackHandler, useNavigator } from '../../platform/navigator';
import { usePageState } from '../../state/pageStateHook';
import { defaultProfileDeps, ProfileWidgetState } from './ProfileWidgetState';
import './profile.css';

/**
 * Swallows rejections of the calls started without await, which would otherwise surface as
 * unhandled; as an effect, a failed call shows nothing from this component.
 */
const ignore = () => undefined;

/** Route "/user/profile". Back leaves without saving. */
export function Profile() {
  const nav = useNavigator();
  const state = usePageState(
    () => new ProfileWidgetState(defaultProfileDeps(nav)),
    (s) => {
      // The braces make this callback return nothing, so no cleanup is registered.
      void s._getUser().catch(ignore);
    },
  );
  useBackHandler(() => state.back());
  // The date input is given no value by React. The row opens it through this ref, and picks come
  // back through its onChange.
  const dateInput = useRef<HTMLInputElement>(null);
  // Bounds the picker: first and last become the input's min and max.
  const range = state.birthdayRange();

  const openDatePicker = () => {
    const input = dateInput.current;
    if (input === null) return;
    // Opens on the current birthday; without one the field is empty, so any pick is a change.
    input.value = state.pickerDay;
    // showPicker throws when the browser refuses to open the picker and is absent from older
    // browsers. Both end in the catch.
    try {
      input.showPicker();
    } catch {
      // Focus at least lets the date be entered in the field itself, which is outside the tab
      // order.
      input.focus();
    }
  };

  return (
    <div className="profile-page">
      {MyWidgets.headerWidget('编辑个人信息', {
        showBack: true,
        rightIcon: <MaterialIcon name="done" size={28} color="rgba(0, 0, 0, 0.8)" />,
        rightIconLabel: '保存',
        // Saving starts here and nowhere else on the page; edits until then only change the state.
        righcAction: () => void state._save().catch(ignore),
      })}
      <div style={{ paddingTop: MyWidgets.getTop() + 48 }}>
        <Row label="头像" className="profile-row--avatar">
          <button
            type="button"
            aria-label="更换头像"
            className="profile-avatar"
            onClick={() => state.showPhotoSheet(true)}
          >
            <img src={state.avatarUrl ?? avatarAsset} alt="头像" />
          </button>
          <Arrow />
        </Row>
        <Row label="昵称">
          <input
            aria-label="昵称"
            placeholder="请输入您的昵称"
            value={state.nickname}
            onChange={(e) => state.setNickname(e.target.value)}
            className="profile-nickname"
          />
        </Row>
        {/* The picker's input sits beside the row, not inside it: the row is the one control. */}
        <div className="profile-date-row">
          <Row label="出生日期" onClick={openDatePicker}>
            <Choice text={state.birthday} />
            <Arrow />
          </Row>
          <input
            ref={dateInput}
            type="date"
            aria-label="选择出生日期"
            min={range.first}
            max={range.last}
            onChange={(e) => state.setBirthday(e.target.value)}
            className="profile-date-input"
            tabIndex={-1}
          />
        </div>
        <Row label="性别" onClick={() => state.showSexDialog(true)}>
          <Choice text={state.sex} />
          <Arrow />
        </Row>
      </div>
      {state.sexDialogShown && (
        <div
          className="profile-layer profile-layer--dialog"
          onClick={() => state.showSexDialog(false)}
        >
          <div
            role="dialog"
            aria-label="选择性别"
            className="profile-dialog"
            onClick={(e) => e.stopPropagation()}
          >
            <h2>选择性别</h2>
            {['男', '女'].map((sex) => (
              <button
                key={sex}
                type="button"
                className="profile-dialog-option"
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
          className="profile-layer profile-layer--sheet"
          data-testid="photo-sheet"
          onClick={() => state.showPhotoSheet(false)}
        >
          <div className="profile-sheet" onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              className="profile-sheet-option"
              onClick={() => void state.takePhoto().catch(ignore)}
            >
              拍照
            </button>
            <button
              type="button"
              className="profile-sheet-option"
              onClick={() => void state.chooseImage().catch(ignore)}
            >
              从相册中选择
            </button>
            <div className="profile-sheet-band" />
            <button
              type="button"
              className="profile-sheet-option profile-sheet-cancel"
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

/**
 * Lays out a label and its content, and acts as a button only when given onClick.
 */
function Row({
  label,
  className = '',
  onClick,
  children,
}: {
  label: string;
  className?: string;
  onClick?: () => void;
  children: ReactNode;
}) {
  const content = (
    <>
      <span className="profile-label">{label}</span>
      <span className="profile-right">{children}</span>
    </>
  );
  const classes = `profile-row ${className}`;
  // Rows that hold their own control, such as the avatar button or the nickname input, take this
  // path, so no control is nested inside another.
  if (onClick === undefined) return <div className={classes}>{content}</div>;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={classes}
      onClick={onClick}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here, and tabIndex makes the row focusable.
        if (e.key === 'Enter' || e.key === ' ') onClick();
      }}
    >
      {content}
    </div>
  );
}

/**
 * An empty string means nothing is chosen yet and shows the prompt with an extra class; '男' is
 * shown as it is.
 */
function Choice({ text }: { text: string }) {
  return (
    <span className={text === '' ? 'profile-choice profile-choice--empty' : 'profile-choice'}>
      {text === '' ? '请选择' : text}
    </span>
  );
}

function Arrow() {
  return <MaterialIcon name="navigate_next" size={25} color="#cccccc" />;
}
