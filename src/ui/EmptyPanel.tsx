/*
 * Fills a screen or list that has nothing to show with a centred icon, a heading and a short text.
 */
import type { LucideIcon } from 'lucide-react';

export type EmptyPanelProps = { icon: LucideIcon; title: string; text: string; testId?: string };

/**
 * The icon prop is renamed with a capital because JSX treats a lower-case tag as a plain element.
 */
export function EmptyPanel({ icon: Icon, title, text, testId }: EmptyPanelProps) {
  return (
    <section data-testid={testId} className="flex flex-col items-center gap-3 px-6 py-16 text-center">
      <div className="flex h-16 w-16 items-center justify-center rounded-3xl bg-slate-200/70 text-slate-500 dark:bg-slate-800 dark:text-slate-400">
        <Icon aria-hidden="true" className="h-8 w-8" />
      </div>
      <h2 className="text-base font-bold">{title}</h2>
      <p className="max-w-xs text-sm text-slate-500 dark:text-slate-400">{text}</p>
    </section>
  );
}
