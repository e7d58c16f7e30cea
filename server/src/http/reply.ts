/** "error" codes of the reply envelope. Everything above 0 is a refusal. */
export const ErrorCode = {
  /** Missing, malformed or refused input. */
  BAD_INPUT: 1,
  /** The session is not signed in. */
  NOT_SIGNED_IN: 2,
  /** The object does not exist or belongs to someone else. */
  NOT_FOUND: 3,
  /** Too many attempts; try later. */
  THROTTLED: 4,
  /** The feature is switched off on this service. */
  DISABLED: 5,
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A refusal with a message for the user; replied as {"error": code, "info": info}. */
export class ApiError extends Error {
  constructor(
    readonly info: string,
    readonly code: ErrorCode = ErrorCode.BAD_INPUT,
  ) {
    super(info);
  }
}

export const NOT_FOUND_INFO = '内容不存在或已被删除';

export type Envelope = { error: number; info: string; sid?: string } & Record<string, unknown>;

export function ok(info = '', members: Record<string, unknown> = {}): Envelope {
  return { error: 0, info, ...members };
}
