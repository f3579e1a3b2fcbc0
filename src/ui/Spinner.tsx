/*
 * Draws a rotating loader hidden from assistive technology; a given className replaces the default
 * size.
 */
import { LoaderCircle } from './icons';

export function Spinner({ className = 'h-4 w-4' }: { className?: string }) {
  return <LoaderCircle aria-hidden="true" className={`animate-spin ${className}`} />;
}
