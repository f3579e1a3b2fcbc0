import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The sample is linted as if it were a component of the app, with the project's own configuration.
const AS_FILE = 'src/app/screens.tsx';

async function refusedLines(code: string): Promise<number[]> {
  const eslint = new ESLint({ cwd: process.cwd() });
  const [result] = await eslint.lintText(code, { filePath: AS_FILE });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-syntax' && m.message.startsWith('Texts live'))
    .map((m) => m.line);
}

describe('the texts lint rule', () => {
  it('refuses a choice between two texts on a language flag and lets layout and records through', async () => {
    const code = [
      "declare const isRTL: boolean, en: boolean, lang: string, dir: 'rtl' | 'ltr', n: number;",
      'declare const ctx: { isRTL: boolean }; declare const rec: { ar: string; en: string };',
      "export const a = isRTL ? 'نعم' : 'Yes';", // 3: refused
      'export const b = !isRTL ? `Yes ${n}` : `نعم ${n}`;', // 4: refused
      "export const c = en ? 'Close' : rec.ar;", // 5: refused, one literal is enough
      "export const d = lang === 'en' ? 'Close' : 'إغلاق';", // 6: refused
      "export const e = ctx.isRTL ? 'إغلاق' : 'Close';", // 7: refused
      "export const i = lang !== 'ar' ? 'Close' : 'إغلاق';", // 8: refused
      "export const f = dir === 'rtl' ? 'right-2' : 'left-2';", // layout by direction
      'export const g = isRTL ? rec.ar : rec.en;', // a record's entries, not literal texts
      "export const h = n > 1 ? 'many' : 'one';", // not a language flag
    ].join('\n');
    expect(await refusedLines(code)).toEqual([3, 4, 5, 6, 7, 8]);
  }, 120_000);
});
