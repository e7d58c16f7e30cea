import type { ReactNode } from 'react';
import type { RouteArgs } from '../../routeTypes';
import type { BackHandler, Navigator, RouteResolver } from './types';

export interface PageEntry {
  readonly key: number;
  readonly name: string;
  readonly args: RouteArgs | undefined;
  readonly node: ReactNode;
  /** Registered by `useBackHandler`; the latest registration answers. */
  readonly backHandlers: Array<{ current: BackHandler }>;
  readonly complete: (result: unknown) => void;
}

export interface LeavingPage {
  readonly entry: PageEntry;
  readonly replaced: boolean;
}

export interface StackSnapshot {
  readonly entries: readonly PageEntry[];
  /** Pages just closed, still drawn while they slide out (or, when replaced, while covered). */
  readonly leaving: readonly LeavingPage[];
  /** The page that arrived last, drawn sliding in; null after a pop. */
  readonly entering: number | null;
  /** The page uncovered by the last pop, drawn sliding back. */
  readonly revealed: number | null;
}

export interface NavigatorOptions {
  /** The first page; its name shows in `stack()`. */
  initial?: { name: string; node: ReactNode; args?: RouteArgs };
  /** Called when the system back closes the last page. */
  onLeave?: () => void;
  /** How long a closed page keeps sliding out; 0 removes it at once. */
  transitionMs?: number;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

export const slideMs = 300;

/** The page stack behind the navigator view, kept apart from React so it can be driven from anywhere. */
export class PageStack implements Navigator {
  private snapshot: StackSnapshot = { entries: [], leaving: [], entering: null, revealed: null };
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private readonly transitionMs: number;

  constructor(
    private readonly resolve: RouteResolver,
    private readonly options: NavigatorOptions = {},
  ) {
    this.transitionMs = options.transitionMs ?? (prefersReducedMotion() ? 0 : slideMs);
    const initial = options.initial;
    if (initial !== undefined) {
      const [entry] = this.makeEntry(initial.name, initial.args, initial.node);
      this.snapshot = { ...this.snapshot, entries: [entry] };
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StackSnapshot => this.snapshot;

  push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const node = this.resolve(name, args);
    if (node === null) return Promise.resolve(undefined);
    const [entry, result] = this.makeEntry(name, args, node);
    this.update({
      entries: [...this.snapshot.entries, entry],
      entering: entry.key,
      revealed: null,
    });
    return result as Promise<T | undefined>;
  }

  replace<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const node = this.resolve(name, args);
    if (node === null) return Promise.resolve(undefined);
    const [entry, result] = this.makeEntry(name, args, node);
    const old = this.snapshot.entries.at(-1);
    this.update({
      entries: [...this.snapshot.entries.slice(0, -1), entry],
      entering: entry.key,
      revealed: null,
    });
    if (old !== undefined) {
      this.retire(old, true);
      old.complete(undefined);
    }
    return result as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.closeAbove(this.snapshot.entries.length - 1, result);
  }

  popUntil(name: string): void {
    const { entries } = this.snapshot;
    const index = entries.map((e) => e.name).lastIndexOf(name);
    if (index < 0 || index === entries.length - 1) return;
    this.closeAbove(index + 1, undefined);
  }

  stack(): readonly string[] {
    return this.snapshot.entries.map((e) => e.name);
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  async back(): Promise<void> {
    const top = this.snapshot.entries.at(-1);
    if (top === undefined) return;
    const handler = top.backHandlers.at(-1);
    if (handler !== undefined && !(await handler.current())) return;
    // The page may have closed itself while its handler ran.
    if (this.snapshot.entries.at(-1) !== top) return;
    if (this.canPop()) this.pop();
    else this.options.onLeave?.();
  }

  private closeAbove(index: number, result: unknown): void {
    const { entries } = this.snapshot;
    const closed = entries.slice(index);
    const remaining = entries.slice(0, index);
    this.update({ entries: remaining, entering: null, revealed: remaining.at(-1)?.key ?? null });
    const top = closed.at(-1);
    if (top !== undefined) this.retire(top, false);
    for (const e of [...closed].reverse()) e.complete(e === top ? result : undefined);
  }

  /** Keeps closed pages drawn while they slide out. */
  private retire(entry: PageEntry, replaced: boolean): void {
    if (this.transitionMs <= 0) return;
    const page: LeavingPage = { entry, replaced };
    this.update({ leaving: [...this.snapshot.leaving, page] });
    setTimeout(() => {
      this.update({ leaving: this.snapshot.leaving.filter((p) => p !== page) });
    }, this.transitionMs);
  }

  private makeEntry(
    name: string,
    args: RouteArgs | undefined,
    node: ReactNode,
  ): [PageEntry, Promise<unknown>] {
    let complete: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    return [{ key: this.nextKey++, name, args, node, backHandlers: [], complete }, result];
  }

  private update(change: Partial<StackSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }
}
