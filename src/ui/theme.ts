import { useEffect, useState } from 'preact/hooks';

export type Theme = 'light' | 'dark';

function currentTheme(): Theme {
  return typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
}

/** The theme on the document, followed live (the settings screen can change it at any time). */
export function useTheme(): Theme {
  const [theme, setTheme] = useState<Theme>(currentTheme);
  useEffect(() => {
    const watch = new MutationObserver(() => setTheme(currentTheme()));
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    setTheme(currentTheme());
    return () => watch.disconnect();
  }, []);
  return theme;
}

/** A saved theme choice as it looks now: `system` follows the phone's light or dark setting. */
export function themeFromChoice(choice: unknown): unknown {
  if (choice !== 'system') return choice;
  const dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  return dark ? 'dark' : 'light';
}
