// The texts account answers carry, in the two chat languages; shared texts for callers whose language is unknown.
import { fill } from '../core/texts.js';

/**
 * Holds the wording of account answers and picks it by language. A stored or submitted value goes
 * through langOf to become one of the two languages, and t then takes the entry for a key and
 * fills its placeholders. Answers given before the user is known come from SHARED instead, where
 * one string carries both languages, so they need neither step.
 */
export type Lang = 'zh' | 'en';

/**
 * The satisfies clause makes a missing translation a compile error while the object keeps its
 * exact keys, which a plain Record annotation would widen to string. Limits such as 2–32 or 128
 * are written out as text, so a changed rule needs its sentence changed here as well. Tests
 * compare some of these sentences word for word.
 */
const TEXTS = {
  invalid_field: { zh: '请求内容无效：{field}', en: 'Invalid request: {field}' },
  username_rule: {
    zh: '用户名需为2–32个字符，只能包含字母（含汉字）、数字、下划线、点或连字符',
    en: 'Username must be 2–32 characters: letters (Chinese characters included), digits, _ . or -',
  },
  username_taken: { zh: '用户名已被占用', en: 'This username is already taken' },
  password_short: { zh: '密码至少6位', en: 'Password must be at least 6 characters' },
  password_common: {
    zh: '这个密码太常见，很容易被猜到，请换一个',
    en: 'This password is too common and easy to guess; please choose another',
  },
  current_password_wrong: { zh: '当前密码不正确', en: 'The current password is not correct' },
  current_password_required: { zh: '请输入当前密码', en: 'Please enter your current password' },
  password_change_required: {
    zh: '请先设置新密码',
    en: 'Please set a new password first',
  },
  signed_out: { zh: '已退出登录', en: 'Signed out' },
  signed_out_everywhere: { zh: '已在所有设备上退出登录', en: 'Signed out on every device' },
  password_long: { zh: '密码最多128位', en: 'Password must be at most 128 characters' },
  display_name_rule: {
    zh: '昵称最多32个字符，且不能包含控制字符',
    en: 'Nickname must be at most 32 characters, without control characters',
  },
  email_invalid: { zh: '请输入有效的邮箱地址', en: 'Please enter a valid email address' },
  birth_date_invalid: { zh: '出生日期无效', en: 'Birth date is not a valid date' },
  birth_date_required: { zh: '请填写完整的出生日期（年/月/日）', en: 'Please enter your full birth date (year/month/day)' },
  birth_year_invalid: { zh: '出生年份无效', en: 'Birth year is not valid' },
  too_young_18: { zh: '未满18周岁不能注册', en: 'You must be at least 18 years old to register' },
  too_young_13: { zh: '未满13周岁不能注册', en: 'You must be at least 13 years old to register' },
  gender_invalid: { zh: '性别选项无效', en: 'Gender is not a valid choice' },
  language_invalid: { zh: '不支持该聊天语言', en: 'This chat language is not supported' },
  region_invalid: { zh: '地区无效', en: 'Region is not valid' },
  device_invalid: { zh: '设备标识无效', en: 'Device identifier is not valid' },
  registration_refused: { zh: '注册失败', en: 'Registration failed' },
  captcha_failed: { zh: '人机验证失败，请重试', en: 'Human verification failed, please try again' },
  captcha_unavailable: {
    zh: '人机验证服务暂时不可用，请稍后再试',
    en: 'Human verification is unavailable right now, please try again later',
  },
  password_changed: { zh: '密码已修改', en: 'Password changed' },
  password_reset: { zh: '密码已重置，请使用新密码登录', en: 'Password reset. Please sign in with your new password.' },
  onboarding_invalid: { zh: '请选择一项', en: 'Please select one option' },
  mail_subject: { zh: '重置你的 Mirel 密码', en: 'Reset your Mirel password' },
} satisfies Record<string, Record<Lang, string>>;

/**
 * Taken from the table itself, so a new entry becomes a valid key at once and a misspelt key does
 * not compile.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Accepts unknown so that a database column or raw input can be passed without a check first.
 */
export function langOf(value: unknown): Lang {
  // Only the exact string 'en' gives English. 'EN', an empty string, null and undefined all fall
  // back to Chinese, so this cannot fail.
  return value === 'en' ? 'en' : 'zh';
}

/** The text of `key` in `lang`, with the values it names filled in. */
export function t(lang: Lang, key: TextKey, values: Record<string, string | number> = {}): string {
  // A key such as invalid_field expects a value named field. The type does not enforce this, so
  // the caller has to pass the names its text uses.
  return fill(TEXTS[key][lang], values);
}

/** Answers given before anyone is known: the same text whoever asks, in both languages. */
export const SHARED = {
  invalidCredentials: '用户名或密码错误 / Invalid username or password',
  resetInvalid: '重置链接无效或已过期 / This reset link is invalid or has expired',
  recoverySent: '如果该邮箱已注册，重置链接已发送到您的邮箱。/ If this email is registered, a reset link has been sent.',
  emailInvalid: '请输入有效的邮箱地址 / Please enter a valid email address',
  tempPasswordExpired: '临时密码已过期，请联系管理员重新获取 / The temporary password has expired; ask the administrator for a new one',
} as const;
