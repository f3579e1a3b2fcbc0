export type FieldErrorProps = { message: string | undefined; testId: string };

/** An inline check message under the field it concerns. */
export function FieldError({ message, testId }: FieldErrorProps) {
  if (!message) return null;
  return (
    <p role="alert" data-testid={testId} className="mt-1.5 text-xs font-bold text-red-600 dark:text-red-400">
      {message}
    </p>
  );
}
