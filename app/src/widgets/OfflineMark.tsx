import { useEffect, useState } from 'react';
import { platform } from '../platform';
import './offlineMark.css';

/** A small "离线" mark while the device has no network, instead of an error per request. */
export function OfflineMark() {
  const [online, setOnline] = useState(() => platform().network.online());
  useEffect(() => platform().network.onChange(setOnline), []);
  if (online) return null;
  return (
    <div className="offline-mark" aria-live="polite">
      离线
    </div>
  );
}
