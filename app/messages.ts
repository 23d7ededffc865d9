/** Texts the client shows of its own accord. */
export const Msg = {
  /** When the service ended the session without saying why. */
  signedOut: '登录已失效,请重新登录',
} as const;
