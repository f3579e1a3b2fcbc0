import type { ReactNode } from 'react';

export type AppBarProps = {
  emblem: string;
  /** Background of the emblem tile. */
  emblemClass: string;
  title: ReactNode;
  subtitle: string;
  /** The quick controls on the trailing side. */
  children: ReactNode;
};

/** The sticky top bar of both shells: emblem, title over subtitle, then the controls. */
export function AppBar({ emblem, emblemClass, title, subtitle, children }: AppBarProps) {
  return (
    <header
      data-testid="app-bar"
      className="pt-safe sticky top-0 z-30 border-b border-slate-200 bg-white/95 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95"
    >
      <div className="flex items-center gap-2 px-2.5 py-2">
        {/* On a narrow phone the title needs the emblem's room more than the emblem does. */}
        <div
          aria-hidden="true"
          data-testid="appbar-emblem"
          className={`hidden h-10 w-10 shrink-0 items-center justify-center rounded-2xl text-xl shadow-md min-[400px]:flex ${emblemClass}`}
        >
          {emblem}
        </div>
        <div className="min-w-0 flex-1">
          <h1 className="line-clamp-2 text-[15px] leading-tight font-extrabold">{title}</h1>
          <p className="truncate text-[11px] text-slate-500 dark:text-slate-400">{subtitle}</p>
        </div>
        <div className="flex shrink-0 items-center gap-1">{children}</div>
      </div>
    </header>
  );
}
