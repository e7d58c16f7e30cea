import type { WalkRequest } from './types';

/** Page → worker: the one message that starts a walk. */
export type WalkStart = WalkRequest;

/** Worker → page: a match is its path alone; the end of the walk is an object. */
export type WalkReport = string | { done: number } | { error: string };
