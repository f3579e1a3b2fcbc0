import { useLanguage } from '../../i18n/LanguageProvider';
import { CountryCode, Field, INPUT_CLASS } from './SignUpFields';
import type { SignUpField, SignUpFieldId, SignUpValues } from './signupFields.data';
import { SIGNUP_TEXTS } from './signup.texts';

export type SignUpFieldListProps = {
  fields: readonly SignUpField[];
  values: SignUpValues;
  onValue: (id: SignUpFieldId, value: string) => void;
};

/** Draws a sign-up form's fields from its list, in order; fields that share a row stand side by side. */
export function SignUpFieldList({ fields, values, onValue }: SignUpFieldListProps) {
  const { language } = useLanguage();
  const rows: SignUpField[][] = [];
  for (const field of fields) {
    const last = rows.at(-1);
    if (field.row !== undefined && last?.[0]?.row === field.row) last.push(field);
    else rows.push([field]);
  }

  const draw = (field: SignUpField) => {
    if (field.control === 'select') {
      return (
        <label key={field.id} className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm font-semibold">
          {field.label[language]}
          <select
            name={field.id}
            value={values[field.id]}
            onChange={(e) => onValue(field.id, e.target.value)}
            className={`${INPUT_CLASS} px-2`}
          >
            {field.options.map((option) => (
              <option key={option.value} value={option.value}>
                {option[language]}
              </option>
            ))}
          </select>
        </label>
      );
    }
    return (
      <Field
        key={field.id}
        label={field.label[language]}
        hint={field.hint?.[language]}
        filter={field.filter}
        value={values[field.id]}
        onValue={(value) => onValue(field.id, value)}
        before={field.countryCode ? <CountryCode label={SIGNUP_TEXTS[language].countryCode} /> : undefined}
        name={field.id}
        type={field.type}
        inputMode={field.inputMode}
        autoComplete={field.autoComplete}
        maxLength={field.maxLength}
        aria-required={field.required ? 'true' : undefined}
        dir={field.dir}
        placeholder={field.placeholder[language]}
      />
    );
  };

  return rows.map((row) => {
    const [first] = row;
    if (!first) return null;
    if (row.length === 1) return draw(first);
    return (
      <div key={first.id} className="flex gap-2">
        {row.map((field) =>
          field.control === 'select' ? (
            draw(field)
          ) : (
            <div key={field.id} className="min-w-0 flex-1">
              {draw(field)}
            </div>
          ),
        )}
      </div>
    );
  });
}
