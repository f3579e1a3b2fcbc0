/*
 * Draws one operator as a table row and carries out the acts on that account. The role ticks are a
 * local draft until they are saved, while name, status and the saved roles come from the operator
 * prop. The three buttons go through run, which locks them during the call and turns the result
 * into a notice. A changed operator is handed up through onChanged, and the parent's list passes
 * it back down as the new prop.
 */
import { useState } from 'react';
import type { OperatorRole, OperatorView } from '../domain/ops';
import { useConsoleApi, useConsoleTexts } from './consoleContext';
import type { FailureCode } from './consoleApi';
import { RoleChoices } from './RoleChoices';

export type OperatorRowProps = { operator: OperatorView; onChanged: (operator: OperatorView) => void };

/**
 * Null while nothing has been done yet or an act is under way. A failure keeps its code, not its
 * text, so the message follows the language in use when it is drawn.
 */
type Notice = { kind: 'done'; text: string } | { kind: 'failed'; code: FailureCode } | null;

const smallButton =
  'h-11 rounded-xl border border-slate-300 px-3 text-sm font-bold hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:outline-none disabled:opacity-60 dark:border-slate-600 dark:hover:bg-slate-800';

/** One operator: roles to change, disable or enable, end their sessions. */
export function OperatorRow({ operator, onChanged }: OperatorRowProps) {
  const api = useConsoleApi();
  const texts = useConsoleTexts();
  // The prop seeds the draft on mount only. OperatorsScreen puts the roles into the row's key, so
  // a different saved set mounts a new row with a fresh draft.
  const [roles, setRoles] = useState<OperatorRole[]>(operator.roles);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  // Arrays compare by identity, so both lists are joined to strings first: ['a', 'b'] becomes
  // 'a,b'.
  const changed = roles.join() !== operator.roles.join();

  // Shared by the three acts: work makes the call, and done turns its data into the message. As
  // done runs for a successful result only, the onChanged calls inside it never see a failed one.
  async function run<T>(
    work: () => Promise<{ ok: true; data: T } | { ok: false; code: FailureCode }>,
    done: (data: T) => string,
  ) {
    setBusy(true);
    // The notice of the act before would otherwise stand beside the one now running.
    setNotice(null);
    const result = await work();
    setBusy(false);
    setNotice(result.ok ? { kind: 'done', text: done(result.data) } : { kind: 'failed', code: result.code });
  }

  return (
    <tr
      className="border-t border-slate-100 align-top dark:border-slate-800"
      data-testid={`ops-operator-${operator.email}`}
    >
      <td className="px-3 py-3 font-semibold">
        <bdi>{operator.name}</bdi>
      </td>
      <td className="min-w-40 px-3 py-3">
        <bdi className="break-all">{operator.email}</bdi>
      </td>
      <td className="min-w-52 px-3 py-1">
        <RoleChoices
          legend={texts.operators.rolesOf(operator.name)}
          quietLegend
          idPrefix={`ops-roles-${operator.id}`}
          value={roles}
          onChange={setRoles}
        />
      </td>
      <td className="px-3 py-3 whitespace-nowrap">
        {operator.disabled ? texts.operators.disabled : texts.operators.active}
      </td>
      <td className="px-3 py-2">
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            disabled={busy || !changed || roles.length === 0}
            className={smallButton}
            onClick={() =>
              void run(
                () => api.setRoles(operator.id, roles),
                (data) => {
                  onChanged(data.operator);
                  return texts.operators.saved;
                },
              )
            }
          >
            {texts.operators.saveRoles}
          </button>
          <button
            type="button"
            disabled={busy}
            className={smallButton}
            onClick={() =>
              void run(
                () => api.setDisabled(operator.id, !operator.disabled),
                (data) => {
                  // The row does not flip its own status; it changes once the parent has put the
                  // server's operator into the list.
                  onChanged(data.operator);
                  return texts.operators.saved;
                },
              )
            }
          >
            {operator.disabled ? texts.operators.enable : texts.operators.disable}
          </button>
          <button
            type="button"
            disabled={busy}
            className={smallButton}
            onClick={() =>
              void run(
                () => api.revokeSessions(operator.id),
                (data) => texts.operators.revoked(data.ended),
              )
            }
          >
            {texts.operators.revoke}
          </button>
        </div>
        {notice?.kind === 'done' && (
          <p role="status" className="mt-1 text-xs text-emerald-700 dark:text-emerald-300">
            {notice.text}
          </p>
        )}
        {notice?.kind === 'failed' && (
          <p role="alert" className="mt-1 text-xs font-semibold text-red-700 dark:text-red-300">
            {texts.errors[notice.code]}
          </p>
        )}
      </td>
    </tr>
  );
}
