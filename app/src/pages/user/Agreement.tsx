import { useState, type CSSProperties } from 'react';
import { useRouteArgs } from '../../platform/navigator';
import { Common } from '../../utils/Common';
import { WebPageUrl } from '../../utils/WebPageUrl';
import { MyWidgets } from '../../widgets/MyWidgets';

const TITLES: Record<string, string> = { user: '用户协议', privacy: '隐私政策' };

export class AgreementWidgetState {
  readonly title: string;
  /** Fixed when the page opens: one time stamp per opening. */
  readonly url: string;

  constructor(readonly type: string) {
    this.title = TITLES[type] ?? '';
    this.url = `${WebPageUrl.agreement}?pure=1&t=${Common.time()}&type=${encodeURIComponent(type)}`;
  }
}

export function AgreementWidget({ type }: { type: string }) {
  const [state] = useState(() => new AgreementWidgetState(type));
  return (
    <div style={local.page}>
      {/* The service's own page runs its scripts, but gets no access to the app's origin. */}
      <iframe title={state.title} src={state.url} sandbox="allow-scripts" style={local.frame} />
      {MyWidgets.headerWidget(state.title, { showBack: true })}
    </div>
  );
}

/** The user agreement or the privacy policy, by the "type" argument. */
export function Agreement() {
  const args = useRouteArgs();
  const type = typeof args?.type === 'string' ? args.type : '';
  return <AgreementWidget type={type} />;
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#ffffff' },
  frame: { position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 },
} satisfies Record<string, CSSProperties>;
