/** The envelope codes both sides act on. */
export const REPLY_CODE = {
  ok: '200',
  /** No valid login: the session is cleared and the login page opens. */
  login: '0002',
  /** Password login refused after too many wrong passwords: the service's message says until when. */
  lockedOut: '429',
} as const;
