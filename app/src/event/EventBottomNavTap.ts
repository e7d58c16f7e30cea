import mitt from 'mitt';

type Events = { bottomNavTap: EventBottomNavTap };

/** Fired by the main page on every tab tap, before it switches tabs. */
export class EventBottomNavTap {
  static readonly eventBus = mitt<Events>();

  constructor(readonly index: number) {}

  static fire(index: number): void {
    EventBottomNavTap.eventBus.emit('bottomNavTap', new EventBottomNavTap(index));
  }

  /** Subscribes to tab taps; returns the unsubscribe action. */
  static listen(handler: (event: EventBottomNavTap) => void): () => void {
    EventBottomNavTap.eventBus.on('bottomNavTap', handler);
    return () => EventBottomNavTap.eventBus.off('bottomNavTap', handler);
  }
}
