import mitt from 'mitt';

type Events = { showHome: EventShowHome };

/** Asks the open main page to show its home tab as if the tab had been tapped (shelf reload included). */
export class EventShowHome {
  static readonly eventBus = mitt<Events>();

  static fire(): void {
    EventShowHome.eventBus.emit('showHome', new EventShowHome());
  }

  /** Returns the unsubscribe action. */
  static listen(handler: () => void): () => void {
    EventShowHome.eventBus.on('showHome', handler);
    return () => EventShowHome.eventBus.off('showHome', handler);
  }
}
