import type { CSSProperties } from 'react';
import { MyWidgets } from '../../widgets/MyWidgets';
import { HelpWidgetState } from './HelpWidgetState';

/** The service's help pages, with their scripts disabled. */
export function Help() {
  const state = new HelpWidgetState();
  return (
    <div style={local.page}>
      {MyWidgets.headerWidget('帮助中心', { showBack: true })}
      <iframe
        title="帮助中心"
        src={state.url}
        sandbox=""
        style={{ ...local.frame, top: MyWidgets.getTop() + 48 }}
      />
    </div>
  );
}

const local = {
  page: { position: 'absolute', inset: 0, background: '#ffffff' },
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', border: 0 },
} satisfies Record<string, CSSProperties>;
