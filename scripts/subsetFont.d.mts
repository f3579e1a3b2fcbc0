/**
 * Describes the font cutter to TypeScript: a Face names a source font, the characters to seek and
 * its output, and the functions lead from texts to CSS.
 */
export type Face = {
  name: string;
  source: string;
  file: string;
  out: string;
  url: string;
  pattern: RegExp;
  typed: number[];
};
export const FACES: Face[];
export const SUBSET_CSS: string;
export function textCharacters(face: Face): Map<string, string>;
export function sfntOf(file: string): Promise<Uint8Array>;
export function fontCharacters(file: string): Promise<Set<string>>;
export function subsetCharacters(face: Face): Promise<string[]>;
export function unicodeRange(chars: string[]): string;
export function fontFaceCss(charsByFace: string[][]): string;
