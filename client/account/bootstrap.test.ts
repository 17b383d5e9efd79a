/*
 * Drives the preparation of the sign-in screen against the real entry page. Tests load that page
 * through the fixture, run one or more of the preparing functions, then read the options,
 * placeholders and labels back from the elements. The query string handed to loadPage chooses the
 * page language. For the verification widget, a hand-made global takes the place of what the
 * remote script would provide, so its failures can be produced at will.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { birthYears, fillPlaceholders, fillRegistrationDates, labelLanguageControls, preselectChatLanguage } from './bootstrap.js';
import { TURNSTILE_SCRIPT, loadTurnstile, resetTurnstile, turnstileToken } from './turnstile.js';
import { byId, loadPage, shown } from './page.fixture.js';

const placeholder = (id: string) => byId<HTMLInputElement>(id).placeholder;

describe('registration dates', () => {
  it('offers the years from ten to a hundred back, behind the placeholder', () => {
    // Both ends count, so 2016 down to 1926 makes 91 years. Only the calendar year matters: 31
    // December and 1 January of 2026 give the same list.
    expect(birthYears(new Date(2026, 11, 31))).toHaveLength(91);
    expect(birthYears(new Date(2026, 0, 1)).slice(0, 1)).toEqual([2016]);
    expect(birthYears(new Date(2026, 0, 1)).at(-1)).toBe(1926);
    loadPage();
    fillRegistrationDates(new Date(2026, 5, 1));
    const years = Array.from(byId<HTMLSelectElement>('reg-birth-year').options, (o) => o.value);
    expect(years.slice(0, 2)).toEqual(['', '2016']);
    // The 91 years plus the placeholder give 92.
    expect(years).toHaveLength(92);
    const months = Array.from(byId<HTMLSelectElement>('reg-birth-month').options, (o) => o.value);
    expect(months.slice(0, 4)).toEqual(['', '1', '2', '3']);
    expect(byId<HTMLSelectElement>('reg-birth-day').options).toHaveLength(32);
  });
});

describe('sign-in screen labels', () => {
  it.each([
    ['', '用户名 / Username', '昵称 / Nickname', '邮箱（找回密码用）', true, 'English / EN', 'zh'],
    ['?lang=en', 'Username / Username', 'Nickname / Nickname', 'Email (for password reset)', false, '中文 / CN', 'en'],
  ])('page %j', (search, username, nickname, email, slogan, button, chatLanguage) => {
    loadPage({}, search);
    // Must be set before fillPlaceholders runs, which writes only to fields whose placeholder is
    // empty.
    byId<HTMLInputElement>('login-password').placeholder = 'given by the page';
    fillPlaceholders();
    labelLanguageControls();
    preselectChatLanguage();
    // The two username fields share one catalogue key and suffix, so the same text is expected
    // twice; the email entry has an empty suffix.
    expect([placeholder('login-username'), placeholder('reg-username'), placeholder('reg-display'), placeholder('reg-email')]).toEqual([
      username, username, nickname, email,
    ]);
    expect(placeholder('login-password')).toBe('given by the page');
    expect(shown('en-slogan')).toBe(slogan);
    expect(document.querySelector('.auth-screen-lang-btn')!.textContent).toBe(button);
    expect(byId<HTMLSelectElement>('reg-language').value).toBe(chatLanguage);
  });
});

describe('human verification', () => {
  afterEach(() => {
    // The global sits on window, which loadPage does not reset, so a stub left here would reach
    // the next test.
    delete (window as unknown as { turnstile?: unknown }).turnstile;
  });

  it('adds no script without a site key, and reads an empty token', () => {
    loadPage();
    loadTurnstile('');
    expect(document.querySelector('script')).toBeNull();
    expect(turnstileToken()).toBe('');
    expect(() => resetTurnstile()).not.toThrow();
  });

  it('adds its script once with a site key; a widget that fails to answer reads as empty', () => {
    loadPage();
    loadTurnstile('site-key');
    loadTurnstile('site-key');
    expect(document.querySelectorAll(`script[src="${TURNSTILE_SCRIPT}"]`)).toHaveLength(1);
    (window as unknown as { turnstile: unknown }).turnstile = {
      render: () => 'w1',
      getResponse: () => {
        throw new Error('not ready');
      },
      reset: () => {
        throw new Error('gone');
      },
    };
    expect(turnstileToken()).toBe('');
    expect(() => resetTurnstile()).not.toThrow();
  });

  it('a widget that cannot be shown stays hidden and writes nothing to the console', () => {
    loadPage();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loadTurnstile('site-key');
    (window as unknown as { turnstile: unknown }).turnstile = {
      render: () => {
        throw new Error('bad site key');
      },
    };
    // Dispatched by hand once the throwing render is in place, so that code run on load meets it.
    document.querySelector(`script[src="${TURNSTILE_SCRIPT}"]`)!.dispatchEvent(new Event('load'));
    expect(shown('turnstile-box')).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
