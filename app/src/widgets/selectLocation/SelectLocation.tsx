/*
 * Connects the page's state object to the DOM. The state is built from the route arguments and
 * navigator, then opened; an effect creates the map in an element of its own and hands the
 * controller to the state. From there the state drives the map, and the header's check mark calls
 * back into it.
 */
import { useEffect, useRef } from 'react';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { useSystemBars } from '../../pages/useSystemBars';
import { usePageState } from '../../state/pageStateHook';
import { MaterialIcon } from '../MaterialIcon';
import { StatusBar } from '../../utils/StatusBar';
import { MyWidgets } from '../MyWidgets';
import { defaultSelectLocationDeps, SelectLocationState } from './SelectLocationState';
import './selectLocation.css';

/** "/widget/selectLocation": picks a place under the pin, or shows a note's place. */
export function SelectLocation() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new SelectLocationState(args, defaultSelectLocationDeps(nav)),
    (s) => s.open(),
  );
  // Transparent status bar with dark icons.
  useSystemBars({ ...StatusBar.light, statusBarBrightness: 'light' });
  const mapBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = mapBox.current;
    if (box === null) return;
    // Each opening gets its own element, so a map that arrives after closing harms no other.
    const view = document.createElement('div');
    view.className = 'select-location-view';
    box.appendChild(view);
    let live = true;
    // The controller arrives later, perhaps after the effect was cleaned up; then it is destroyed
    // here because the state never received it. A failed creation is only logged: the state's
    // controller stays null and the check mark does nothing.
    state.deps.maps.create(view, state.mapOptions).then(
      (controller) => (live ? state.onMapCreated(controller) : controller.destroy()),
      (e: unknown) => console.log(`map failed: ${String(e)}`),
    );
    // Removes only the element. A controller already handed over is destroyed by the function that
    // `state.open()` returned.
    return () => {
      live = false;
      view.remove();
    };
  }, [state]);

  return (
    <div className="select-location">
      {MyWidgets.headerWidget('地图', {
        showBack: true,
        rightIcon: state.showRightIcon ? (
          <MaterialIcon name="check" size={28} color="currentColor" />
        ) : undefined,
        rightIconLabel: '确定',
        righcAction: () => void state.onCheck(),
      })}
      <div
        ref={mapBox}
        className="select-location-map"
        data-loaded={state.mapLoaded ? 'true' : 'false'}
        style={{ top: MyWidgets.getTop() + 48 + 10 }}
      ></div>
    </div>
  );
}

export default SelectLocation;
