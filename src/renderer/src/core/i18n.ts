// The few login texts that go through translation; the page's language is Chinese.
const messages = {
  zh: {
    'login.accountLogin': '账号登录',
    'login.mobileLogin': '手机号登录',
    'login.guestBrowse': '行情浏览',
    'login.userError': '请输入用户名',
    'login.PWPlaceholder': '请输入密码',
    'login.mobileError': '请输入手机号码',
  },
  en: {
    'login.accountLogin': 'Account sign in',
    'login.mobileLogin': 'Mobile sign in',
    'login.guestBrowse': 'Market',
    'login.userError': 'Please input a user name',
    'login.PWPlaceholder': 'Please input a password',
    'login.mobileError': 'Please input mobile',
  },
} as const

/**
 * Taken from the zh table alone, so a text added only under en cannot be asked for through `t`.
 */
export type MessageKey = keyof (typeof messages)['zh']

export function t(key: MessageKey, lang: keyof typeof messages = 'zh'): string {
  // A key missing at run time comes back as its own name; an empty text would be returned as it
  // is.
  return messages[lang][key] ?? key
}
