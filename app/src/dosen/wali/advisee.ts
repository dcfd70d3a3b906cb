// Positions of an advisee record of `listanakwali`.
export const NIM = 0;
export const NAME = 1;
export const PROGRAMME = 3;
export const LEVEL = 5;
/** May be null: the default profile picture. */
export const PHOTO = 6;
