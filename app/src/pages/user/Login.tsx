import { useState } from 'react';
import { StatusBar } from '../../utils/StatusBar';
import { useSystemBars } from '../useSystemBars';
import { useBackHandler, useNavigator, useRouteArgs } from '../../platform/navigator';
import { App } from '../../utils/App';
import { FormAppBar } from './formParts';
import { LoginWidget } from './LoginWidget';

/**
 * The login screen. Back never closes it: system back and the arrow both go to the shared
 * back-twice rule; it closes only after a login or a completed registration.
 */
export function Login() {
  const args = useRouteArgs();
  const nav = useNavigator();
  useState(() => {
    if (args !== undefined && args !== null && args.isInit !== undefined && args.isInit !== null) {
      Login.isInit = args.isInit === true;
    }
    return null;
  });
  useBackHandler(() => App.onWillPop());
  useSystemBars(StatusBar.light);
  const covered = nav.stack().length > 1;
  return (
    <div className="form-page">
      <FormAppBar title="" onBack={covered ? () => void App.onWillPop() : null} />
      <LoginWidget nav={nav} isInit={() => Login.isInit} />
    </div>
  );
}

/** Process-wide: once a start-up login set it, every later login ends on the main page. */
Login.isInit = false;
