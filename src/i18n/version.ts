// package.json holds the version; the build keeps only this one field of it.
import { version } from '../../package.json';

export const APP_VERSION: string = version;

function versionParts(text: string): number[] {
  return text
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const n = Number(part);
      return Number.isNaN(n) ? 0 : n;
    });
}

/** True when `candidate` is strictly newer than `current` ("1.1" > "1.0.22"; "1.0" equals "1.0.0"). */
export function isNewerVersion(
  candidate: string | null | undefined,
  current: string | null | undefined,
): boolean {
  const a = candidate?.trim();
  const b = current?.trim();
  if (!a || !b) return false;
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
