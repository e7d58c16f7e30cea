// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakeNetwork } from '../platform/network/fake';
import { OfflineMark } from './OfflineMark';

afterEach(() => cleanup());

describe('OfflineMark', () => {
  it('shows "离线" only while the device has no network', () => {
    // Starts offline and is installed before the render, since the mark reads the network state in
    // its first render and subscribes afterwards.
    const network = new FakeNetwork(false);
    installFakePlatform({ network });
    render(<OfflineMark />);
    expect(screen.getByText('离线')).toBeTruthy();
    // The fake's change reaches the mark's state through its subscription, hence the `act`; going
    // offline again shows that the subscription outlives the first event.
    act(() => network.set(true));
    expect(screen.queryByText('离线')).toBeNull();
    act(() => network.set(false));
    expect(screen.getByText('离线')).toBeTruthy();
  });
});
