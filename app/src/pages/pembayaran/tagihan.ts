import { isArray, jsonKey } from '../../scripts/store.ts';
import { createColorPallete } from '../../scripts/format.ts';

// The bills: the store keys `tagihan` and `color`, and the pure rules of the bill lists.

/** Bill record of `listtagihan`. */
export const KIND = 0;
export const DESCRIPTION = 1;
/** Whole rupiah. */
export const AMOUNT = 2;
/** "lunas" when paid; anything else, letter case included, is unpaid. */
export const STATUS = 4;

export type Bill = unknown[];

export const PALETTE_SIZE = 30;
const RGB = /^rgb\((\d{1,3}),(\d{1,3}),(\d{1,3})\)$/;

const isColour = (v: unknown): boolean => {
  const m = typeof v === 'string' ? RGB.exec(v) : null;
  return !!m && m.slice(1).every((n) => Number(n) <= 255);
};

const isPalette = (v: unknown): v is string[] => isArray(v) && v.length === PALETTE_SIZE && v.every(isColour);

export const tagihan = jsonKey<Bill[]>('tagihan', (v): v is Bill[] => isArray(v) && v.every(isArray));
/** Drawn once; a corrupt palette reads as absent and is drawn afresh. */
export const color = jsonKey<string[]>('color', isPalette);

/** The stored palette, drawing and storing one when there is none. */
export function palette(random: () => number = Math.random): string[] {
  const kept = color.read();
  if (kept) return kept;
  const drawn = createColorPallete(PALETTE_SIZE, random);
  color.write(drawn);
  return drawn;
}

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Each kind takes the palette colour at the position of its last bill; beyond the palette, none. */
export function kindColours(
  bills: readonly Bill[],
  colours: readonly string[],
): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  bills.forEach((b, p) => out.set(text(b[KIND]), colours[p]));
  return out;
}

export const isPaid = (b: Bill): boolean => b[STATUS] === 'lunas';

/** A bill's amount as a whole number; what does not read as one adds nothing. */
export function amountOf(b: Bill): number {
  const n = parseInt(text(b[AMOUNT]), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function splitBills(bills: readonly Bill[]): { unpaid: Bill[]; paid: Bill[]; total: number } {
  const unpaid = bills.filter((b) => !isPaid(b));
  return { unpaid, paid: bills.filter(isPaid), total: unpaid.reduce((n, b) => n + amountOf(b), 0) };
}
