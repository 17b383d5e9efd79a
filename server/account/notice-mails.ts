// Mails about the account itself, in the user's chat language: the link that confirms an address, the one
// that confirms its removal, the notice to the old address that it is being replaced, and the notice that the
// account was deleted.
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

/** The link to a new address ('change') or to the account's own, which has yet to answer one ('own'). */
export function confirmEmailMail(lang: Lang, user: Named, link: string, kind: 'change' | 'own'): { subject: string; text: string } {
  const name = user.display_name || user.username;
  const until =
    kind === 'change'
      ? { en: 'until then your earlier address stays the one for password recovery', zh: '确认之前，找回密码仍使用原来的邮箱' }
      : { en: 'password reset links are sent only to a confirmed address', zh: '重置密码的链接只会发送到已确认的邮箱' };
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          `This address was given for the Mirel account "${user.username}".`,
          `Open this link within 24 hours to confirm it; ${until.en}:`,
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
          `请在 24 小时内打开下面的链接确认；${until.zh}：`,
          '',
          link,
          '',
          '如果这不是你本人的操作，请忽略这封邮件，什么都不会改变。',
          '',
          '— Mirel',
        ];
  return { subject: lang === 'en' ? 'Confirm your e-mail address for Mirel' : '确认你的 Mirel 邮箱地址', text: text.join('\n') };
}

/** To the account's confirmed address, asked to be removed: only its own link removes it. */
export function confirmRemovalMail(lang: Lang, user: Named, link: string): { subject: string; text: string } {
  const name = user.display_name || user.username;
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          `Someone signed in to your Mirel account "${user.username}" asked to remove this address from it.`,
          'Open this link within 24 hours to remove it; until then password recovery still uses it:',
          '',
          link,
          '',
          'If this was not you, ignore this mail, change your password and sign out everywhere.',
          '',
          '— Mirel',
        ]
      : [
          `${name}，你好：`,
          '',
          `登录你的 Mirel 账号“${user.username}”的人要求删除这个邮箱地址。`,
          '请在 24 小时内打开下面的链接确认删除；确认之前，找回密码仍使用这个邮箱：',
          '',
          link,
          '',
          '如果这不是你本人的操作，请忽略这封邮件，并修改密码、在所有设备上退出登录。',
          '',
          '— Mirel',
        ];
  return { subject: lang === 'en' ? 'Remove your e-mail address from Mirel?' : '要从 Mirel 删除你的邮箱地址吗？', text: text.join('\n') };
}

/** To the old address: the change, and (for a new address) the link that undoes it. */
export function emailChangedNotice(lang: Lang, user: Named, newAddress: string, support: string, undoLink: string | null): { subject: string; text: string } {
  const name = user.display_name || user.username;
  const masked = newAddress ? maskAddress(newAddress) : '';
  const undo = undoLink
    ? lang === 'en'
      ? ['', 'If this was not you, open this link within 7 days: it cancels the change (or undoes it) and signs the account out everywhere.', '', undoLink]
      : ['', '如果这不是你本人的操作，请在 7 天内打开下面的链接：它会取消（或撤回）这次修改，并让账号在所有设备上退出登录。', '', undoLink]
    : [];
  const text =
    lang === 'en'
      ? [
          `Hello ${name},`,
          '',
          masked
            ? `The e-mail address of your Mirel account "${user.username}" is being changed to ${masked}. It takes effect once that address confirms it.`
            : `The e-mail address of your Mirel account "${user.username}" was removed.`,
          ...undo,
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
          ...undo,
          '',
          `如果这不是你本人的操作，请修改密码并在所有设备上退出登录，并写信给 ${support}。`,
          '',
          '— Mirel',
        ];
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
