/*
 * Mounts tabs and collapsible panels in the page with a small piece of state in place of a
 * screen's, since neither keeps its own. A click or key calls back into the test, which updates
 * that state and renders again into the same host. Rendering is synchronous, so each check can
 * follow its event directly.
 */
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { tabs, type TabsOptions } from './tabs.ts';
import { collapsible, OpenState } from './collapsible.ts';

/**
 * The options in o are spread last and win over the defaults. The host is attached to the document
 * because the key handler moves focus, which needs a connected element.
 */
function mountTabs(o: Partial<TabsOptions> = {}) {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const state = { selected: o.selected ?? 'b' };
  const paint = () =>
    render(
      tabs({
        name: 't',
        label: 'Daftar',
        items: [
          { id: 'a', label: 'A' },
          { id: 'b', label: 'B' },
          { id: 'c', label: 'C' },
        ],
        selected: state.selected,
        select: (id) => {
          state.selected = id;
          paint();
        },
        panel: (id) => html`<input aria-label=${'field ' + id} />`,
        ...o,
      }),
      host,
    );
  paint();
  // Ids of the panels not hidden. All panels stay in the DOM, so counting elements would say
  // nothing about which one shows.
  const shown = () =>
    [...host.querySelectorAll<HTMLElement>('[role=tabpanel]')].filter((p) => !p.hidden).map((p) => p.id);
  const tab = (label: string) =>
    [...host.querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === label)!;
  return { host, state, shown, tab };
}

describe('tabs', () => {
  it('shows only the selected panel, and a click selects another while the hidden panels keep their fields', () => {
    const t = mountTabs();
    expect(t.shown()).toEqual(['t-panel-b']);
    expect(t.tab('B').getAttribute('aria-selected')).toBe('true');
    const field = t.host.querySelector<HTMLInputElement>('#t-panel-b input')!;
    // This value exists only in the DOM, not in the template, so it survives the switch only if
    // the same input element is kept.
    field.value = 'kept';
    t.tab('C').click();
    expect(t.shown()).toEqual(['t-panel-c']);
    expect(t.host.querySelector<HTMLInputElement>('#t-panel-b input')!.value).toBe('kept');
    // Only the selected tab is in the page's Tab order; the others are reached with the arrow
    // keys.
    expect(t.tab('C').tabIndex).toBe(0);
    expect(t.tab('B').tabIndex).toBe(-1);
  });

  // Arrows wrap at both ends: right from c (index 2, the last) goes to 0, and left from a goes to
  // 2. Enter is not handled by the row, so the selection stays at a.
  it.each([
    ['ArrowRight', 'b', 'c'],
    ['ArrowRight', 'c', 'a'],
    ['ArrowLeft', 'a', 'c'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'c'],
    ['Enter', 'a', 'a'],
  ])('%s from %s selects %s', (key, from, to) => {
    const t = mountTabs({ selected: from });
    // Must bubble, because the keydown listener sits on the tab row and not on the button.
    t.tab(from.toUpperCase()).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(t.state.selected).toBe(to);
  });

  it('an unknown selected id shows the first tab; bottom placement puts the row after the panels', () => {
    // The id 'zz' is found at -1, which is raised to 0, the first tab.
    const t = mountTabs({ selected: 'zz', placement: 'bottom' });
    expect(t.shown()).toEqual(['t-panel-a']);
    expect(t.host.querySelector('.tabs')!.lastElementChild!.getAttribute('role')).toBe('tablist');
  });
});

describe('collapsible', () => {
  it('each heading opens and closes only its own body, starting from the given state', () => {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    // The argument is the state of an id that has not been toggled yet: closed here, open in the
    // last check below.
    const open = new OpenState(false);
    const paint = () =>
      render(
        html`${['x', 'y'].map((id) =>
          collapsible({
            id,
            open: open.isOpen(id),
            toggle: () => {
              open.toggle(id);
              paint();
            },
            heading: 'Kepala ' + id,
            body: html`<p>isi ${id}</p>`,
          }),
        )}`,
        host,
      );
    paint();
    // Looked up through the id given to collapsible, so ids must be unique in the page.
    const body = (id: string) => host.querySelector<HTMLElement>(`#${id}-body`)!;
    const toggle = (id: string) => host.querySelector<HTMLButtonElement>(`#${id}-toggle`)!;
    expect([body('x').hidden, body('y').hidden]).toEqual([true, true]);
    toggle('x').click();
    expect([body('x').hidden, body('y').hidden]).toEqual([false, true]);
    expect(toggle('x').getAttribute('aria-expanded')).toBe('true');
    toggle('x').click();
    expect(body('x').hidden).toBe(true);
    expect(new OpenState(true).isOpen('any')).toBe(true);
  });
});
