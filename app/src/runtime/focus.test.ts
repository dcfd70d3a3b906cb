/*
 * Drives a test app through opening screens, going back and dismissing dialogs, then checks the
 * focused element and the document title. The screens share one item list, rebuilt with the app
 * before each test, so a test can alter what the list screen draws on its next visit. Dialog cases
 * open over the list screen and end with Escape.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import type { ScreenDef } from './runtime.ts';
import { titleBar } from './titlebar.ts';
import { testApp, type TestApp } from './testing.ts';

// Where focus and the page title stand as screens open, come back, and dialogs close.

let app: TestApp;

/** A screen with a title bar and a list of buttons that open the next screen. */
function listing(name: string, title: string, items: string[], next = 'pages/detail'): ScreenDef {
  return {
    name,
    folders: ['pages'],
    create: (ctx) => ({
      // The array is mapped at each drawing, not copied when the screen is defined, so a later
      // change to it in place shows up.
      view: () =>
        html`${titleBar({ title, back: () => ctx.runtime.goBack() })}
          <ul>
            ${items.map((i) => html`<li><button type="button" @click=${() => ctx.open(next)}>${i}</button></li>`)}
          </ul>`,
    }),
  };
}

const active = () => document.activeElement;
/**
 * Looks the button up afresh on each call, so after a redraw it gives the new element; the cast
 * hides an undefined result when no name matches.
 */
const button = (name: string) =>
  [...app.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;

let items: string[];

beforeEach(() => {
  items = ['Satu', 'Dua', 'Tiga'];
  app = testApp([
    listing('list', 'Berita', items),
    listing('detail', 'Detil Berita', []),
    { name: 'bare', folders: ['pages'], create: () => ({ view: () => html`<p>tanpa judul</p>` }) },
  ]);
});

describe('focus and title as screens open and close', () => {
  it('an opened screen has focus on its title, and the page is titled after it', () => {
    app.runtime.open('pages/list');
    expect(active()).toBe(app.root.querySelector('.titlebar h1'));
    expect(document.title).toBe('Berita · SENDARU');
    app.runtime.open('pages/bare');
    expect(document.title).toBe('SENDARU');
  });

  it('back gives focus to the control that opened the screen, found again in the fresh screen', () => {
    app.runtime.open('pages/list');
    // A scripted click does not move focus, so without this line the title would still be the
    // focused element when the next screen opens.
    button('Dua').focus();
    button('Dua').click();
    expect(document.title).toBe('Detil Berita · SENDARU');
    app.runtime.goBack();
    expect(active()).toBe(button('Dua'));
    expect(document.title).toBe('Berita · SENDARU');
  });

  it('a back action that opens the screen it came from finds the opener there too', () => {
    app.runtime.open('pages/list');
    button('Tiga').focus();
    button('Tiga').click();
    app.runtime.open('pages/list');
    expect(active()).toBe(button('Tiga'));
  });

  // "Dua" starts at index 1. After the unshift that place holds "Satu", after the splice "Tiga",
  // so position alone would pick the wrong button. The arrows read the variable when called, and
  // so change the current test's array.
  it.each([
    ['moved in the list', () => items.unshift('Nol'), 'Dua'],
    ['gone from the list', () => items.splice(1, 1), null],
  ])('an opener %s: found by its name, or else the title', (_case, change, expected) => {
    app.runtime.open('pages/list');
    button('Dua').focus();
    button('Dua').click();
    change();
    app.runtime.goBack();
    expect(active()).toBe(expected ? button(expected) : app.root.querySelector('.titlebar h1'));
  });
});

describe('dialogs keep focus inside and give it back', () => {
  // Sent from the focused element and bubbling, because the dialog listens on the scrim around its
  // content.
  const keydown = (key: string, shiftKey = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));

  it.each([
    ['confirm', () => app.elements.confirm('Hapus?'), false],
    ['alert', () => app.elements.alert('Tersimpan'), undefined],
    ['modal', () => app.elements.modal('Pilih', () => html`<button type="button">x</button>`), undefined],
  ] as const)(
    'the %s closes with Escape and hands focus back to its opener',
    async (_kind, open, dismissed) => {
      app.runtime.open('pages/list');
      button('Tiga').focus();
      // Not awaited here: the dialog is drawn and focused synchronously, but the promise settles
      // only once it closes.
      const closed = open();
      expect(app.hosts.overlay.contains(active())).toBe(true);
      keydown('Escape');
      expect(await closed).toBe(dismissed);
      expect(app.hosts.overlay.children.length).toBe(0);
      expect(active()).toBe(button('Tiga'));
    },
  );
});
