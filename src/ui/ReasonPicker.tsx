import { TextArea } from './TextField';
export type ReasonOption = { id: string; label: string };

export type ReasonPickerProps = {
  label: string;
  options: readonly ReasonOption[];
  value: string;
  onChange: (id: string) => void;
  testId: string;
  /** The free text under the list. */
  notes: {
    label: string;
    value: string;
    onChange: (text: string) => void;
    placeholder: string;
    rows: number;
    required?: boolean;
    testId: string;
  };
  /** The look of both fields, as the dialog around them has it. */
  fieldClassName: string;
};

/** A reason from a fixed list and the words that go with it, as a cancellation or a complaint asks. */
export function ReasonPicker({
  label,
  options,
  value,
  onChange,
  testId,
  notes,
  fieldClassName,
}: ReasonPickerProps) {
  return (
    <>
      <label className="block space-y-1.5">
        <span className="text-sm font-bold">{label}</span>
        <select
          className={fieldClassName}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          data-testid={testId}
        >
          {options.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <label className="block space-y-1.5">
        <span className="text-sm font-bold">{notes.label}</span>
        <TextArea
          rows={notes.rows}
          required={notes.required}
          dir="auto"
          className={fieldClassName}
          value={notes.value}
          placeholder={notes.placeholder}
          onValueChange={notes.onChange}
          data-testid={notes.testId}
        />
      </label>
    </>
  );
}
