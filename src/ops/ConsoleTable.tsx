import type { ReactNode } from 'react';

export type ConsoleTableProps = {
  /** Names the scrolling region for screen readers. */
  label: string;
  testId: string;
  headings: readonly string[];
  children: ReactNode;
};

/** A console list as a table whose frame scrolls sideways on a narrow screen and takes the keyboard's focus. */
export function ConsoleTable({ label, testId, headings, children }: ConsoleTableProps) {
  return (
    <div
      tabIndex={0}
      role="region"
      aria-label={label}
      className="overflow-x-auto rounded-2xl border border-slate-200 bg-white focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none dark:border-slate-800 dark:bg-slate-900"
    >
      <table className="w-full text-start text-sm" data-testid={testId}>
        <thead className="bg-slate-50 text-slate-700 dark:bg-slate-800 dark:text-slate-200">
          <tr>
            {headings.map((heading) => (
              <th key={heading} scope="col" className="px-3 py-2 text-start font-semibold whitespace-nowrap">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}
