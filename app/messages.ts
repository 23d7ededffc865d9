/** Texts the client shows of its own accord. */
export const Msg = {
  /** When the service ended the session without saying why. */
  signedOut: '登录已失效,请重新登录',
  /** At the top of every screen while requests get no reply at all. */
  unreachable: '网络不可用',
  /** When a list could not be exported as a spreadsheet. */
  exportFailed: '导出失败,请稍后再试',
} as const;
