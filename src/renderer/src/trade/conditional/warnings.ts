// The plain words every conditional order screen says about what they are and are not.

export const CONDITIONAL_WARNINGS: readonly string[] = [
  '条件单只在本客户端运行并在线时有效，关闭客户端或断网期间不会触发。',
  '触发后发出的是限价委托，不一定成交。',
  '触发依据是本客户端收到的最新价，可能与交易中心的行情有差异。',
]

/** In a plain browser a hidden tab's timers and socket may be slowed. */
export const HIDDEN_TAB_WARNING = '在浏览器中运行时，隐藏或最小化的标签页可能被降速，条件单可能延迟触发。'
