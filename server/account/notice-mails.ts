// Mails about the account itself, in the user's chat language: the link that confirms a new address,
// the notice to the old address that it was replaced, and the notice that the account was deleted.
import type { User } from './users.js';
import type { Lang } from './texts.js';

/**
 * Both names are needed: the username identifies the account in the text and stands in when the
 * display name is empty.
 */
type Named = Pick<User, 'display_name' | 'username'>;

/** a***@example.com: enough for the owner to recognise, little for anyone else. */
export function maskAddress(email: string): string {
  // The last @ is the separator, since a quoted local part may contain one itself.
  const at = email.lastIndexOf('@');
  // Covers a missing @ (-1) and an empty local part (0), where there is no first letter to show.
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * The 24 hours are plain words in both texts, not taken from a setting, so they must be kept in
 * step with the lifetime given to the link.
 */
export function confirmEmailMail(lang: Lang, user: Named, link: string): { subject: string; text: string } {
  // || rather than ??, because an unset display name is stored as '' and not as null.
  const name = user.display_name || user.username;
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          `This address was given for the Mirel account "${user.username}".`,
          'Open this link within 24 hours to confirm it; until then your earlier address stays the one for password recovery:',
          '',
          link,
          '',
          'If you did not ask for this, ignore this mail: nothing changes.',
          '',
          '— Mirel',
        ]
      : [
          `${name}，你好：`,
          '',
          `这个邮箱地址被填写为 Mirel 账号“${user.username}”的邮箱。`,
          '请在 24 小时内打开下面的链接确认；确认之前，找回密码仍使用原来的邮箱：',
          '',
          link,
          '',
          '如果这不是你本人的操作，请忽略这封邮件，什么都不会改变。',
          '',
          '— Mirel',
        ];
  return { subject: lang === 'en' ? 'Confirm your e-mail address for Mirel' : '确认你的 Mirel 邮箱地址', text: text.join('\n') };
}

export function emailChangedNotice(lang: Lang, user: Named, newAddress: string, support: string): { subject: string; text: string } {
  const name = user.display_name || user.username;
  // An empty newAddress means the address was removed. maskAddress does not return '', so masked
  // also decides which of the two sentences is used.
  const masked = newAddress ? maskAddress(newAddress) : '';
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          masked
            ? `The e-mail address of your Mirel account "${user.username}" is being changed to ${masked}. It takes effect once that address confirms it.`
            : `The e-mail address of your Mirel account "${user.username}" was removed.`,
          '',
          `If this was not you, change your password and sign out everywhere, and write to ${support}.`,
          '',
          '— Mirel',
        ]
      : [
          `${name}，你好：`,
          '',
          masked
            ? `你的 Mirel 账号“${user.username}”的邮箱正在改为 ${masked}，新地址确认后生效。`
            : `你的 Mirel 账号“${user.username}”的邮箱已被删除。`,
          '',
          `如果这不是你本人的操作，请修改密码并在所有设备上退出登录，并写信给 ${support}。`,
          '',
          '— Mirel',
        ];
  // The subject has to fit both cases, a change and a removal.
  return { subject: lang === 'en' ? 'Your Mirel e-mail address is changing' : '你的 Mirel 邮箱地址有变动', text: text.join('\n') };
}

/**
 * Works from values already in memory, so the caller must read the user before deleting the row.
 */
export function accountDeletedNotice(lang: Lang, user: Named, support: string): { subject: string; text: string } {
  const name = user.display_name || user.username;
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          `Your Mirel account "${user.username}" and everything stored of it were deleted.`,
          `If this was not you, write to ${support} at once.`,
          '',
          '— Mirel',
        ]
      : [
          `${name}，你好：`,
          '',
          `你的 Mirel 账号“${user.username}”及其保存的全部内容已被删除。`,
          `如果这不是你本人的操作，请立即写信给 ${support}。`,
          '',
          '— Mirel',
        ];
  // Any language other than 'en' gets the Chinese subject and text, here as in the other mails.
  return { subject: lang === 'en' ? 'Your Mirel account was deleted' : '你的 Mirel 账号已删除', text: text.join('\n') };
}
