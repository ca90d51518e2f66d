import { useEffect, useRef } from 'preact/hooks';
import './surfaces.css';

export interface TabItem {
  key: string;
  label: string;
  /** shown as a badge after the label, 0 included */
  count?: number | null;
}

export interface TabBarProps {
  tabs: readonly TabItem[];
  value: string;
  onChange: (key: string) => void;
  /** `card` (default): a card-like scrolling row; `segmented`: equal parts, for a two-way switch */
  variant?: 'card' | 'segmented';
  label?: string;
  class?: string;
}

/** A row of tabs announced as a tab list; arrow keys move between tabs. */
export function TabBar({ tabs, value, onChange, variant = 'card', label, class: cls }: TabBarProps) {
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = row.current;
    const el = box?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!box || !el) return;
    // Keep the chosen tab in view when the row scrolls sideways. Only the row moves: the page
    // stays where it is (a screen that puts its own place back, as the list does on the way
    // back from a parcel, must not be pulled up to its tabs).
    const r = box.getBoundingClientRect();
    const e = el.getBoundingClientRect();
    if (e.left < r.left) box.scrollLeft -= r.left - e.left;
    else if (e.right > r.right) box.scrollLeft += Math.min(e.right - r.right, e.left - r.left);
  }, [value]);

  const onKeyDown = (e: KeyboardEvent) => {
    const keys = ['ArrowLeft', 'ArrowRight', 'Home', 'End'];
    if (!keys.includes(e.key) || tabs.length === 0) return;
    e.preventDefault();
    const rtl = getComputedStyle(e.currentTarget as Element).direction === 'rtl';
    const at = Math.max(0, tabs.findIndex((t) => t.key === value));
    let next = at;
    if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = tabs.length - 1;
    else {
      const step = (e.key === 'ArrowRight') !== rtl ? 1 : -1;
      next = (at + step + tabs.length) % tabs.length;
    }
    const tab = tabs[next];
    if (!tab) return;
    onChange(tab.key);
    row.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div
      ref={row}
      role="tablist"
      aria-label={label}
      class={`tabbar tabbar--${variant}${cls ? ` ${cls}` : ''}`}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab, i) => {
        const selected = tab.key === value;
        const reachable = selected || (i === 0 && !tabs.some((t) => t.key === value));
        const hasCount = typeof tab.count === 'number' && Number.isFinite(tab.count);
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={selected ? 'true' : 'false'}
            tabIndex={reachable ? 0 : -1}
            class={`tabbar__tab${selected ? ' tabbar__tab--on' : ''}`}
            onClick={() => onChange(tab.key)}
          >
            <span class="tabbar__label">{tab.label}</span>
            {hasCount && <span class="tabbar__count">{tab.count}</span>}
          </button>
        );
      })}
    </div>
  );
}
