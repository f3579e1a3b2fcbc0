import { Moon, Sun } from './icons';
import { useTheme } from '../i18n/ThemeProvider';
import { IconButton } from './IconButton';

export type ThemeButtonProps = {
  /** Hint while dark (the press switches to light). */
  toLightLabel: string;
  /** Hint while light. */
  toDarkLabel: string;
};

/** A sun while dark, a moon while light; flips the theme. */
export function ThemeButton({ toLightLabel, toDarkLabel }: ThemeButtonProps) {
  const { isDark, toggleTheme } = useTheme();
  return (
    <IconButton label={isDark ? toLightLabel : toDarkLabel} onClick={toggleTheme} testId="theme-toggle">
      {isDark ? (
        <Sun aria-hidden="true" className="h-5 w-5" />
      ) : (
        <Moon aria-hidden="true" className="h-5 w-5" />
      )}
    </IconButton>
  );
}
