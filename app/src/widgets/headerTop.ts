import { platform } from '../platform';

/** The status-bar height clamped to 20…44: the top inset of headers and own top areas. */
export function headerTop(): number {
  const height = platform().systemUi.statusBarHeight();
  if (!Number.isFinite(height) || height < 20) return 20;
  return Math.min(height, 44);
}
