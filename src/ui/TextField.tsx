// The app's text fields. Each shows `value` and hands what the user typed to `onValueChange(next)`;
// the state decides what is shown. The field hears the input event and the change event (a date
// picker or an autofill may send change alone). After each one, once the render the handler asked
// for is in, a field that still shows text its state did not take is put back to that state, so a
// refused letter never stays on screen, on React and on preact/compat alike (where a handler that
// keeps its state as it was draws nothing new). Every other attribute, and `ref`, go to the
// element as they are. File inputs, checkboxes and radios stay plain elements.
import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type InputHTMLAttributes,
  type Ref,
  type RefObject,
  type TextareaHTMLAttributes,
} from 'react';

type Typed = {
  value: string;
  /** Absent on a read-only field. */
  onValueChange?: (next: string) => void;
};

export type TextFieldProps = Typed &
  Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'type'> & {
    type?: 'text' | 'email' | 'tel' | 'url' | 'search' | 'password' | 'date';
    ref?: Ref<HTMLInputElement>;
  };

export type TextAreaProps = Typed &
  Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'defaultValue' | 'onChange'> & {
    ref?: Ref<HTMLTextAreaElement>;
  };

function useTyped<E extends HTMLInputElement | HTMLTextAreaElement>(
  field: RefObject<E | null>,
  value: string,
  onValueChange: ((next: string) => void) | undefined,
) {
  // Read by the listeners; brought up to date in the commit, before any later event is heard.
  const latest = useRef({ value, onValueChange });
  useLayoutEffect(() => {
    latest.current = { value, onValueChange };
  });
  // What was handed over and not yet answered by a render: on React a change event reaches both
  // listeners, and the handler hears it once.
  const handed = useRef<string | null>(null);

  const take = useCallback((el: E) => {
    const typed = el.value;
    if (typed !== latest.current.value && typed !== handed.current) {
      handed.current = typed;
      latest.current.onValueChange?.(typed);
    }
    // The render the handler queued comes first; what it drew is what the field shows.
    queueMicrotask(() => {
      handed.current = null;
      const shown = latest.current.value;
      if (el.value !== shown) el.value = shown;
    });
  }, []);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const onChange = () => take(el);
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, [field, take]);

  return useCallback((event: ChangeEvent<E>) => take(event.currentTarget), [take]);
}

export function TextField({ value, onValueChange, ref, ...rest }: TextFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => field.current as HTMLInputElement, []);
  const onChange = useTyped(field, value, onValueChange);
  return <input {...rest} value={value} ref={field} onChange={onChange} />;
}

export function TextArea({ value, onValueChange, ref, ...rest }: TextAreaProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  useImperativeHandle(ref, () => field.current as HTMLTextAreaElement, []);
  const onChange = useTyped(field, value, onValueChange);
  return <textarea {...rest} value={value} ref={field} onChange={onChange} />;
}
