/*
 * Shows the help address in a frame under the page header; the frame starts 48 pixels below
 * getTop() so that the header does not cover it.
 */
import { MyWidgets } from '../../widgets/MyWidgets';
import { HelpWidgetState } from './HelpWidgetState';
import './help.css';

/** The service's help pages, with their scripts disabled. */
export function Help() {
  const state = new HelpWidgetState();
  return (
    <div className="help-page">
      {MyWidgets.headerWidget('帮助中心', { showBack: true })}
      <iframe
        title="帮助中心"
        src={state.url}
        sandbox=""
        className="help-frame"
        style={{ top: MyWidgets.getTop() + 48 }}
      />
    </div>
  );
}
