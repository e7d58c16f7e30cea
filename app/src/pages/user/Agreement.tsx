import { useState } from 'react';
import { useRouteArgs } from '../../platform/navigator';
import { MyWidgets } from '../../widgets/MyWidgets';
import { AgreementWidgetState } from './AgreementWidgetState';
import './agreement.css';

export function AgreementWidget({ type }: { type: string }) {
  const [state] = useState(() => new AgreementWidgetState(type));
  return (
    <div className="agreement-page">
      {/* The service's own page runs its scripts, but gets no access to the app's origin. */}
      <iframe
        title={state.title}
        src={state.url}
        sandbox="allow-scripts"
        className="agreement-frame"
      />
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
