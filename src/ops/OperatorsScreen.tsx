/*
 * Loads the operators, lists them with their acts and creates new ones from a form. The loaded
 * list is the shared state: rows hand changed operators to replace, and create appends the new
 * one, so neither needs another request for the list. A successful create also opens the enrolment
 * panel, which stands above the list until it is dismissed. Loading and creating fail separately,
 * so an error in the form leaves the table in place.
 */
import { useState, type FormEvent } from 'react';
import type { Enrolment, OperatorRole, OperatorView } from '../domain/ops';
import { useConsoleApi, useConsoleTexts } from './consoleContext';
import type { FailureCode } from './consoleApi';
import { EnrolmentPanel } from './EnrolmentPanel';
import { Field } from './Field';
import { OperatorRow } from './OperatorRow';
import { RoleChoices } from './RoleChoices';
import { ConsoleTable } from './ConsoleTable';
import { StatePanel } from './StatePanel';
import { useLoad } from './useLoad';

/** The console's accounts: the list with its acts, and a form for a new one. */
export function OperatorsScreen() {
  const api = useConsoleApi();
  const texts = useConsoleTexts();
  // setLoaded is taken as well as the state because the edits below are made in the loaded list
  // itself.
  const { state: loaded, setState: setLoaded, reload } = useLoad(() => api.operators(), 'operators');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [roles, setRoles] = useState<OperatorRole[]>([]);
  const [creating, setCreating] = useState(false);
  // Kept apart from the list's own failure: this one is shown inside the form, the other in place
  // of the table.
  const [createFailed, setCreateFailed] = useState<FailureCode | null>(null);
  // Held here and not in the form's fields, since those are emptied as soon as the account exists.
  // Null hides the panel.
  const [enrolment, setEnrolment] = useState<{ email: string; enrolment: Enrolment } | null>(null);

  // Swaps in the changed operator by id and leaves the order of the list as it was. It works on
  // the current state, not on the one this render saw, so two rows that finish close together both
  // keep their change. A list that is not ready is left alone.
  const replace = (changed: OperatorView) =>
    setLoaded((current) =>
      current.kind === 'ready'
        ? { ...current, data: current.data.map((one) => (one.id === changed.id ? changed : one)) }
        : current,
    );

  async function create(event: FormEvent) {
    // Keeps the browser from submitting the form itself, which would load the page again.
    event.preventDefault();
    // A second submit while the first is pending would ask for the same account twice.
    if (creating) return;
    setCreating(true);
    setCreateFailed(null);
    const result = await api.createOperator({ name, email, password, roles });
    setCreating(false);
    // The fields keep what was typed, so the operator can correct it and send again. Nothing is
    // added to the list.
    if (!result.ok) {
      setCreateFailed(result.code);
      return;
    }
    // The email comes from the server's answer, so the panel names the account as it was stored,
    // whatever was typed.
    setEnrolment({ email: result.data.operator.email, enrolment: result.data.enrolment });
    // Emptying the form also drops the password from this component's state.
    setName('');
    setEmail('');
    setPassword('');
    setRoles([]);
    // The new operator goes to the end of the list. While the list is loading or has failed there
    // is no data to append to, so that state stays as it is.
    setLoaded((current) =>
      current.kind === 'ready' ? { ...current, data: [...current.data, result.data.operator] } : current,
    );
  }

  return (
    <section aria-labelledby="ops-operators-title" className="flex flex-col gap-5">
      <div>
        <h1 id="ops-operators-title" className="text-2xl font-bold">
          {texts.operators.title}
        </h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">{texts.operators.lead}</p>
      </div>

      {enrolment !== null && (
        <EnrolmentPanel
          email={enrolment.email}
          enrolment={enrolment.enrolment}
          onDone={() => setEnrolment(null)}
        />
      )}

      {loaded.kind === 'loading' && <StatePanel kind="loading" />}
      {loaded.kind === 'failed' && <StatePanel kind="error" code={loaded.code} onRetry={reload} />}
      {loaded.kind === 'ready' && loaded.data.length === 0 && (
        <StatePanel kind="empty" text={texts.operators.empty} />
      )}
      {loaded.kind === 'ready' && loaded.data.length > 0 && (
        <ConsoleTable
          label={texts.operators.title}
          testId="ops-operators-table"
          headings={[
            texts.operators.name,
            texts.operators.email,
            texts.operators.roles,
            texts.operators.status,
            texts.operators.actions,
          ]}
        >
          {loaded.data.map((operator) => (
            <OperatorRow
              key={`${operator.id}:${operator.roles.join()}`}
              operator={operator}
              onChanged={replace}
            />
          ))}
        </ConsoleTable>
      )}

      <form
        onSubmit={(event) => void create(event)}
        noValidate
        aria-labelledby="ops-create-title"
        className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 dark:border-slate-800 dark:bg-slate-900"
      >
        <h2 id="ops-create-title" className="text-lg font-bold">
          {texts.operators.createTitle}
        </h2>
        <div className="grid grid-cols-1 gap-3 lg:grid-cols-3">
          <Field
            id="ops-new-name"
            label={texts.operators.name}
            dir="auto"
            value={name}
            onChange={setName}
            autoComplete="off"
          />
          <Field
            id="ops-new-email"
            label={texts.operators.email}
            type="email"
            dir="ltr"
            value={email}
            onChange={setEmail}
            autoComplete="off"
          />
          <Field
            id="ops-new-password"
            label={texts.operators.password}
            type="password"
            dir="ltr"
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
          />
        </div>
        <RoleChoices
          legend={texts.operators.roles}
          idPrefix="ops-new-role"
          value={roles}
          onChange={setRoles}
        />
        {createFailed !== null && (
          <p role="alert" className="text-sm font-semibold text-red-700 dark:text-red-300">
            {texts.errors[createFailed]}
          </p>
        )}
        <button
          type="submit"
          disabled={creating}
          className="h-11 self-start rounded-xl bg-brand-700 px-6 text-sm font-bold text-white hover:bg-brand-600 focus-visible:ring-2 focus-visible:ring-brand-500 focus-visible:ring-offset-2 focus-visible:outline-none disabled:opacity-60"
        >
          {creating ? texts.operators.creating : texts.operators.create}
        </button>
      </form>
    </section>
  );
}
