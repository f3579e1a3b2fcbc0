/*
 * Draws a fieldset of role checkboxes whose ticks come entirely from the caller's value, so the
 * component keeps no state of its own. A tick or untick builds a whole new role list and passes it
 * to onChange, and the box changes only once the caller hands that list back.
 */
import { OPERATOR_ROLES, type OperatorRole } from '../domain/ops';
import { useConsoleTexts } from './consoleContext';

export type RoleChoicesProps = {
  legend: string;
  /** Keeps the legend for screen readers only (in a table row, the column says it). */
  quietLegend?: boolean;
  idPrefix: string;
  value: readonly OperatorRole[];
  onChange: (roles: OperatorRole[]) => void;
};

/** One checkbox per role, in the table's order. */
export function RoleChoices({ legend, quietLegend = false, idPrefix, value, onChange }: RoleChoicesProps) {
  const texts = useConsoleTexts();
  return (
    <fieldset className="flex min-w-0 flex-col gap-1">
      <legend
        className={quietLegend ? 'sr-only' : 'mb-1 text-sm font-semibold text-slate-700 dark:text-slate-200'}
      >
        {legend}
      </legend>
      <div className={quietLegend ? 'grid grid-cols-2 gap-x-3' : 'flex flex-wrap gap-x-4 gap-y-1'}>
        {OPERATOR_ROLES.map((role) => {
          // The new list is made by filtering the role table, not by appending, so it keeps table
          // order and holds no duplicates. With a table of A, B, C and a value of [C], ticking A
          // gives [A, C].
          const id = `${idPrefix}-${role}`;
          return (
            <label key={role} htmlFor={id} className="inline-flex min-h-11 items-center gap-2 text-sm">
              <input
                id={id}
                type="checkbox"
                checked={value.includes(role)}
                onChange={(event) =>
                  onChange(
                    OPERATOR_ROLES.filter((one) =>
                      one === role ? event.target.checked : value.includes(one),
                    ),
                  )
                }
                className="h-5 w-5 accent-brand-700"
              />
              {texts.roles[role]}
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}
