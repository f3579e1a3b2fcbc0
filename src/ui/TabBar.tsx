/*
 * Draws a row of tabs from a list and reports presses through onSelect. It keeps no selection of
 * its own: the highlight moves only when the caller passes a new activeTab. Counts on the items
 * are handed to CountBadge, which decides whether anything is shown.
 */
import type { LucideIcon } from 'lucide-react';
import { CountBadge } from './CountBadge';

/**
 * Id also serves as the React key, so it must be unique within the list. A badge of 0 and a
 * missing badge look the same.
 */
export type TabBarItem<Id extends string> = { id: Id; label: string; icon: LucideIcon; badge?: number };

/**
 * One Id type ties the items, the active tab and the callback together, so a caller with a union
 * of ids gets that union back in onSelect.
 */
export type TabBarProps<Id extends string> = {
  items: readonly TabBarItem<Id>[];
  activeTab: Id;
  /**
   * Also called when the tab pressed is already the active one.
   */
  onSelect: (id: Id) => void;
  label: string;
  testId: string;
};

/** Bottom navigation: equal-width buttons, the active one in the accent colour with a glowing bar. */
export function TabBar<Id extends string>({ items, activeTab, onSelect, label, testId }: TabBarProps<Id>) {
  return (
    <nav
      aria-label={label}
      data-testid={testId}
      className="pb-safe sticky bottom-0 z-30 border-t border-slate-200 bg-white/95 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95"
    >
      <ul className="flex">
        {items.map(({ id, label: text, icon: Icon, badge }) => {
          // If activeTab matches no item, no tab is highlighted and none is marked as the current
          // page.
          const active = id === activeTab;
          return (
            <li key={id} className="flex-1">
              <button
                type="button"
                data-tab={id}
                aria-current={active ? 'page' : undefined}
                onClick={() => onSelect(id)}
                className={`relative flex min-h-14 w-full flex-col items-center justify-center gap-0.5 px-0.5 pt-1.5 pb-1 text-[11px] transition ${
                  active
                    ? 'font-bold text-blue-600 dark:text-blue-400'
                    : 'font-medium text-slate-500 dark:text-slate-400'
                }`}
              >
                {active && (
                  <span
                    aria-hidden="true"
                    className="absolute inset-x-0 top-0 mx-auto h-1 w-8 rounded-b-full bg-blue-600 shadow-[0_0_10px_2px_rgba(37,99,235,0.55)] dark:bg-blue-400"
                  />
                )}
                {/* The active tab grows inside its button, never past the bar's edge. */}
                <span className={`relative transition ${active ? 'scale-110' : ''}`}>
                  <Icon aria-hidden="true" className="h-5 w-5" strokeWidth={active ? 2.6 : 1.8} />
                  {badge !== undefined && <CountBadge count={badge} />}
                </span>
                <span className="max-w-full truncate leading-tight">{text}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
