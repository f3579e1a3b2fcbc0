import { useEffect, useRef } from 'react';

/**
 * A new screen opens at its top: the page would otherwise keep the scroll of the one before (a
 * long booking left the tracking screen's number and price out of sight). A language switch
 * changes the title too, but it is the same screen.
 */
export function useTopOnNewScreen(title: string, language: string): void {
  const last = useRef({ title, language });
  useEffect(() => {
    const before = last.current;
    last.current = { title, language };
    if (before.title !== title && before.language === language) window.scrollTo(0, 0);
  }, [title, language]);
  // A header that mounts (back from the chat tab) is a new screen as well.
  useEffect(() => {
    window.scrollTo(0, 0);
  }, []);
}
