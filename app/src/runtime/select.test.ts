/*
 * Renders the drop-down several times into one host, as a screen would on each update, and
 * compares the options and the selection after each rendering. A user's pick is imitated in
 * between, because it changes the select's state without lit knowing.
 */
import { describe, expect, test } from 'vitest';
import { render } from 'lit-html';
import { dropDown, type DropDownOption } from './select.ts';

/**
 * The label differs from the value, so a mix-up of the two would show: 'a' gives 'La' and '' gives
 * 'L'.
 */
const opts = (...values: string[]): DropDownOption[] => values.map((v) => ({ value: v, label: 'L' + v }));

describe('the drop-down', () => {
  test('each rendering shows exactly its options with the given one selected, after a pick by the user too', () => {
    const host = document.createElement('div');
    const picked: string[] = [];
    const show = (options: DropDownOption[], value: string) =>
      render(dropDown({ label: 'Periode', options, value, onChange: (v) => picked.push(v) }), host);
    show(opts('', 'a', 'b'), '');
    const select = host.querySelector('select')!;
    expect(select.getAttribute('aria-label')).toBe('Periode');
    expect([...select.options].map((o) => o.textContent)).toEqual(['L', 'La', 'Lb']);
    expect(select.value).toBe('');

    select.value = 'b';
    // Setting value from a script fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(picked).toEqual(['b']);

    // The same value again after the user's pick still wins over what the user left.
    show(opts('', 'a', 'b'), '');
    expect(select.value).toBe('');
    // Option keys join index and value: 1:a and 2:b become 1:b and 2:a, so no earlier option is
    // reused.
    show(opts('c', 'b', 'a'), 'c');
    expect([...select.options].map((o) => o.value)).toEqual(['c', 'b', 'a']);
    expect(select.value).toBe('c');
    // No option matches 'none', so the browser falls back to the first one.
    show(opts('x', 'y'), 'none');
    expect(select.value).toBe('x');
    show([], '');
    expect(select.options).toHaveLength(0);
  });

  test('labels are text, not markup', () => {
    const host = document.createElement('div');
    render(
      dropDown({ label: 'P', options: [{ value: '1', label: '<b>x</b>' }], value: '1', onChange: () => {} }),
      host,
    );
    expect(host.querySelector('option')!.textContent).toBe('<b>x</b>');
    expect(host.querySelector('b')).toBeNull();
  });
});
