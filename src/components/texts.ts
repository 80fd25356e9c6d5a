// Texts more than one screen shows.
export const TEXT = {
  /** no answer from the service */
  network: '网络连接失败，请稍后重试～',
  /** the title of every dialog unless a screen says otherwise */
  hint: '提示',
  /** the loading overlay's label */
  loading: '加载中..',
  /** a refusal whose message is empty */
  refused: '操作没有成功，请稍后重试～',
  /** the name of what closes a popup or a screen */
  close: '关闭',
} as const
