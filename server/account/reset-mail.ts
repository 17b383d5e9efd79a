// The reset mail, in the user's chat language.
import type { User } from './users.js';
import { t, type Lang } from './texts.js';

/**
 * Builds the subject and plain text of the password reset mail, in English for 'en' and in Chinese
 * otherwise. The greeting falls back to the user name when the nickname is empty, and the body
 * names the account by its user name. The hour promised in both texts must stay in step with
 * RESET_LIFETIME_MS.
 */
export function resetMail(lang: Lang, user: Pick<User, 'display_name' | 'username'>, link: string): { subject: string; text: string } {
  const name = user.display_name || user.username;
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          `Someone asked to reset the password of your Mirel account "${user.username}".`,
          'Open this link within one hour to choose a new password (it works once):',
          '',
          link,
          '',
          'If it was not you, ignore this mail: your password stays as it is.',
          '',
          '— Mirel',
        ]
      : [
          `${name}，你好：`,
          '',
          `我们收到了重置你的 Mirel 账号“${user.username}”密码的请求。`,
          '请在一小时内打开下面的链接设置新密码（链接只能使用一次）：',
          '',
          link,
          '',
          '如果这不是你本人的操作，请忽略这封邮件，你的密码不会改变。',
          '',
          '— Mirel',
        ];
  return { subject: t(lang, 'mail_subject'), text: text.join('\n') };
}
