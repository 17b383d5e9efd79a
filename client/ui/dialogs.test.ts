/*
 * Checks dialogs and notices through the page they leave behind: button texts and classes, the
 * `show` class, and which elements remain. General dialogs are told from fixed ones by having no
 * id, which is also how closeModal decides between removing and hiding. Each test starts with one
 * hidden fixed dialog, empty storage and a plain address. The notice tests run on fake timers, so
 * each stage of a notice's life is checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, openDialog, showModal, showToast } from './dialogs.js';
import { initUiLang } from './i18n.js';

/**
 * Text and class of each button in row order, so one comparison covers labels, styles and
 * sequence; an absent row gives an empty list.
 */
const buttons = () => [...document.querySelectorAll('.modal-buttons button')].map((b) => [b.textContent, b.className]);

// Replacing the body also drops dialogs left by the test before. initUiLang comes last because it
// works from the address and storage reset just above.
beforeEach(() => {
  document.body.innerHTML = '<div id="profile-modal" class="modal"><div class="modal-content"></div></div>';
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  initUiLang();
});

describe('the general dialog', () => {
  // Close and cancel follow the stored language: Chinese for "zh" or nothing stored, English for
  // others, "fr" included.
  it.each([
    [null, '取消', '关闭'],
    ['zh', '取消', '关闭'],
    ['en', 'Cancel', 'Close'],
    ['fr', 'Cancel', 'Close'],
  ])('with stored language %s reads %s and %s', (stored, cancel, close) => {
    if (stored) localStorage.setItem('mirel_ui_lang', stored);
    showModal('t', 'b', false, () => {});
    // Just the first button is compared, since the action's label comes from the catalogue and not
    // from the stored value.
    expect(buttons()[0]).toEqual([cancel, 'btn btn-secondary']);
    showModal('t', 'b', true);
    expect(buttons()).toEqual([[close, 'btn btn-primary']]);
  });

  it('labels the action from the catalogue of the page language, apart from the stored value', () => {
    window.history.replaceState(null, '', '/?lang=en');
    // The stored value is set after this call, because a language in the query is itself written
    // to storage and would replace "zh".
    initUiLang();
    localStorage.setItem('mirel_ui_lang', 'zh');
    showModal('t', 'b', false, () => {});
    expect(buttons()).toEqual([
      ['取消', 'btn btn-secondary'],
      ['Confirm', 'btn btn-primary'],
    ]);
  });

  it('has a danger action that runs with the dialog still open', () => {
    const action = vi.fn();
    showModal('Delete', 'sure?', false, action, 'Delete it', true);
    const button = document.getElementById('modal-action-btn')!;
    expect(button.className).toBe('btn btn-danger');
    expect(button.textContent).toBe('Delete it');
    button.click();
    expect(action).toHaveBeenCalledOnce();
    // Pressing the action does not close the dialog; a callback that wants it gone calls
    // closeModal itself, as showMemoryDetail does.
    expect(document.querySelector('.modal:not([id])')).not.toBeNull();
  });

  it('has no button row without action or close, and closes by ×, the shade, but not the box', () => {
    showModal('t', 'line one\nline two', false);
    expect(document.querySelector('.modal-buttons')).toBeNull();
    expect(document.querySelector('.modal-body')!.textContent).toBe('line one\nline two');
    // Clicks on the heading and the body bubble up to the shade, but their target is the inner
    // element, so the dialog stays. The later click on the shade has the shade as its target.
    (document.querySelector('.modal-content h3') as HTMLElement).click();
    (document.querySelector('.modal-body') as HTMLElement).click();
    expect(document.querySelector('.modal:not([id])')).not.toBeNull();
    (document.querySelector('.modal:not([id])') as HTMLElement).click();
    expect(document.querySelector('.modal:not([id])')).toBeNull();
    showModal('t', 'b');
    (document.querySelector('.modal-close') as HTMLElement).click();
    expect(document.querySelector('.modal:not([id])')).toBeNull();
  });

  it('closes every other dialog when it opens, and closeModal hides fixed ones and removes general ones', () => {
    openDialog('profile-modal');
    showModal('t', 'b', true);
    expect(document.getElementById('profile-modal')!.classList.contains('show')).toBe(false);
    showModal('again', 'b', true);
    expect(document.querySelectorAll('.modal:not([id])')).toHaveLength(1);
    // openDialog closes nothing, so a fixed and a general dialog are now open together and one
    // closeModal has to handle both.
    openDialog('profile-modal');
    closeModal();
    expect(document.getElementById('profile-modal')).not.toBeNull();
    expect(document.getElementById('profile-modal')!.classList.contains('show')).toBe(false);
    expect(document.querySelectorAll('.modal:not([id])')).toHaveLength(0);
    // Closing again with nothing open must not throw.
    closeModal();
  });
});

describe('notices', () => {
  // Installed before any notice is shown, so that its timeouts are scheduled on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const toasts = () => [...document.querySelectorAll('.toast')];

  it('lives 2500 ms, fades 300 ms, and shows markup as typed', () => {
    showToast('<b>hi</b>');
    // Had the markup been parsed, the text content would read just "hi".
    expect(toasts()[0].textContent).toBe('<b>hi</b>');
    // The fade starts at 2499 + 1 = 2500 ms and removal comes 299 + 1 = 300 ms later, so each edge
    // is tested from both sides.
    vi.advanceTimersByTime(2499);
    expect(toasts()[0].classList.contains('fade-out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toasts()[0].classList.contains('fade-out')).toBe(true);
    vi.advanceTimersByTime(299);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces an older notice at once; the newer one keeps its full life', () => {
    showToast('first');
    vi.advanceTimersByTime(2000);
    showToast('second');
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    // The second notice appears at 2000, so it fades at 4500 and goes at 4800. This step reaches
    // 4700, past the first one's timers at 2500 and 2800, which must leave the second alone; the
    // last 100 ms end it.
    vi.advanceTimersByTime(2700);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0].classList.contains('fade-out')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(toasts()).toHaveLength(0);
  });
});
