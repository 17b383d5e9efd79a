/*
 * Checks how a stored birth date travels between the service and the three selectors of the
 * profile dialog, and how deleting an account ends the session. Loading splits the date into
 * unpadded numbers that match the selectors' values; saving joins them again with leading zeros.
 * The dialog tests put answers behind a fetch stub, fill or read fields in the real page, and
 * compare the requests recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { composeProfileDate, dateChoices, deleteAccount, initProfile, saveProfile, splitProfileDate } from './profile.js';
import { byId, click, dialogShown, json, loadPage, serviceStub, settle, shown, toastText } from './page.fixture.js';

describe('profile dates', () => {
  // A date needs exactly three parts. Leading zeros go because the selectors' values are plain
  // numbers: 03 would match no choice, 3 does.
  it.each([
    ['1990-03-07', { year: '1990', month: '3', day: '7' }],
    ['1990-12-31', { year: '1990', month: '12', day: '31' }],
    ['1990-3-7', { year: '1990', month: '3', day: '7' }],
    ['1990-03', null],
    ['1990-03-07-01', null],
    ['', null],
  ])('%j selects %j', (stored, expected) => {
    expect(splitProfileDate(stored)).toEqual(expected);
  });

  // Zero is the value of the ---- placeholder, so a missing day or year yields an empty date
  // instead of a partial one.
  it.each([
    [1990, 3, 7, '1990-03-07'],
    [1990, 12, 31, '1990-12-31'],
    [1990, 2, 31, '1990-02-31'],
    [1990, 3, 0, ''],
    [0, 3, 7, ''],
  ])('year %i, month %i, day %i are saved as %j', (year, month, day, expected) => {
    expect(composeProfileDate(year, month, day)).toBe(expected);
  });

  it.each([
    // Registration offers the current year minus 10 down to minus 100; the profile offers at least
    // 2015 down to 1940 and every year registration offers, so no registered year is lost on saving.
    [new Date(2026, 11, 23), '2016', '1926'],
    [new Date(2020, 0, 1), '2015', '1920'],
    [new Date(2040, 5, 1), '2030', '1940'],
  ])('offers every year registration offers and 2015 to 1940 (today %s)', (now, first, last) => {
    // Index 0 is the placeholder, so the years start at index 1. For 2020, registration spans 2010
    // to 1920; joined with 2015 to 1940 that makes 2015 to 1920.
    const years = dateChoices('year', now);
    expect(years[0]).toEqual(['----', '0']);
    expect([years[1][1], years[years.length - 1][1]]).toEqual([first, last]);
    expect(years.map(([, v]) => v)).toEqual(expect.arrayContaining(['2015', '1940']));
  });

  it('offers 1 to 12 and 1 to 31, each behind its placeholder', () => {
    expect(dateChoices('month').map(([, value]) => value)).toEqual(['0', ...Array.from({ length: 12 }, (_, i) => String(i + 1))]);
    expect(dateChoices('day')).toHaveLength(32);
  });
});

describe('profile dialog', () => {
  afterEach(() => vi.restoreAllMocks());
  const select = (id: string) => byId<HTMLSelectElement>(id);

  it('loads 03 and 07 as 3 and 7, and saves them back with their leading zeros', async () => {
    loadPage({ mirel_token: 'tok' });
    const profile = { display_name: '小林', email: 'lin@example.com', gender: 'female', birth_year: 1990, birth_date: '1990-03-07' };
    const sent = serviceStub((path) => (path === '/api/user/profile' ? json(profile) : json({ ok: true })));
    click(document.querySelector('[data-action="showProfile"]')!);
    expect(dialogShown('profile-modal')).toBe(true);
    // The dialog opens before the profile has arrived, so the fields can be compared only after
    // the answer settles.
    await settle();
    expect([byId<HTMLInputElement>('profile-nickname').value, byId<HTMLInputElement>('profile-email').value]).toEqual(['小林', 'lin@example.com']);
    expect([select('profile-gender').value, select('profile-birth-year').value, select('profile-birth-month').value, select('profile-birth-day').value]).toEqual(['female', '1990', '3', '7']);
    await saveProfile();
    // Entry 0 is the request that loaded the profile, so the save is entry 1.
    expect(sent[1]).toMatchObject({ method: 'POST', path: '/api/user/update-profile' });
    expect(sent[1].body).toEqual({ display_name: '小林', email: 'lin@example.com', gender: 'female', birth_year: 1990, birth_date: '1990-03-07' });
    expect(toastText()).toBe('✅ 资料已保存');
    expect(dialogShown('profile-modal')).toBe(false);
  });

  it('keeps the year set by birth_year when the date has two parts, and a year out of range selects nothing', async () => {
    loadPage({ mirel_token: 'tok' });
    serviceStub(() => json({ birth_year: 1985, birth_date: '1985-04' }));
    await initProfile();
    // 1985-04 has two parts and splits to null, so the month stays at 0 while birth_year alone
    // sets the year.
    expect([select('profile-birth-year').value, select('profile-birth-month').value]).toEqual(['1985', '0']);
    serviceStub(() => json({ birth_year: 1900 }));
    await initProfile();
    // Assigning a select a value that none of its options has clears the selection, which gives
    // index -1.
    expect(select('profile-birth-year').selectedIndex).toBe(-1);
  });

  it('sends an empty date with the chosen year when the day is left on its placeholder', async () => {
    loadPage({ mirel_token: 'tok' });
    serviceStub(() => json({}));
    await initProfile();
    select('profile-birth-year').value = '2001';
    select('profile-birth-month').value = '5';
    // A new stub starts a new record, which makes the save entry 0. Its ok: false arrives with
    // status 200, so the failure toast comes from the body.
    const sent = serviceStub(() => json({ ok: false }));
    await saveProfile();
    expect(sent[0].body).toMatchObject({ birth_year: 2001, birth_date: '' });
    expect(toastText()).toBe('保存失败: ');
    expect(dialogShown('profile-modal')).toBe(false);
  });

  it('keeps the earlier text fields until the answer comes, and leaves them on a body that is not JSON', async () => {
    loadPage({ mirel_token: 'tok' });
    byId<HTMLInputElement>('profile-nickname').value = 'before';
    serviceStub(() => new Response('<html>', { status: 500 }));
    await initProfile();
    expect(byId<HTMLInputElement>('profile-nickname').value).toBe('before');
    expect(select('profile-birth-year').value).toBe('0');
  });
});

describe('account deletion', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['zh', '⚠️ 此操作不可撤销。你的所有聊天记录、记忆和个性化数据将被永久删除。'],
    ['en', '⚠️ This action cannot be undone. All your chats, memories, and personal data will be permanently deleted.'],
    ['fr', '⚠️ This action cannot be undone. All your chats, memories, and personal data will be permanently deleted.'],
  ])('warns in the stored language %s, titled in the page language', (stored, warning) => {
    loadPage({ mirel_token: 'tok' });
    // Stored after loadPage, whose initUiLang has already run: the warning follows the stored
    // language, while title and button keep the page's Chinese.
    localStorage.setItem('mirel_ui_lang', stored);
    deleteAccount();
    // The confirmation dialog carries no id, which sets it apart from dialogs such as
    // profile-modal.
    expect(document.querySelector('.modal:not([id]) .modal-body')!.textContent).toBe(warning);
    expect(document.querySelector('.modal:not([id]) h3')!.textContent).toBe('确认删除账号');
    expect(byId('modal-action-btn').textContent).toBe('确认删除');
    expect(byId('modal-action-btn').classList.contains('btn-danger')).toBe(true);
  });

  it('signs out on the sign-in screen after a success; a refusal leaves the dialog open', async () => {
    loadPage({ mirel_token: 'tok', mirel_user: '{"username":"amy"}' });
    // The screens are swapped by hand to the signed-in view, so that the last check passes only if
    // the sign-out brings the sign-in screen back.
    byId('auth-screen').classList.add('hidden');
    byId('main-screen').classList.remove('hidden');
    // The stub reads this variable at the time of a request, so setting it to 200 below turns the
    // next answer into a success.
    let status = 500;
    const sent = serviceStub(() => json({}, status));
    deleteAccount();
    click(byId('modal-action-btn'));
    await settle();
    expect(sent[0]).toMatchObject({ method: 'DELETE', path: '/api/data/account' });
    expect(document.querySelector('.modal:not([id])')).not.toBeNull();
    expect(STATE.token).toBe('tok');

    status = 200;
    click(byId('modal-action-btn'));
    await settle();
    expect(document.querySelector('.modal:not([id])')).toBeNull();
    expect(toastText()).toBe('账号已删除');
    // No sign-out request for a session the deletion already ended (it would only be refused).
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/data/account', 'DELETE /api/data/account']);
    // The token has to leave both memory and storage; a stored copy would outlast the page.
    expect(STATE.token).toBe('');
    expect(localStorage.getItem('mirel_token')).toBeNull();
    expect(shown('auth-screen')).toBe(true);
  });
});
