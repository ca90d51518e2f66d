import type { ComponentChildren } from 'preact';
import './surfaces.css';

export interface CardProps {
  children?: ComponentChildren;
  /** makes the whole card a button */
  onClick?: () => void;
  /** the element drawn when the card has no action (default `div`) */
  as?: 'div' | 'section' | 'article' | 'li';
  /** inner padding (default on) */
  padded?: boolean;
  class?: string;
  'aria-label'?: string;
}

/** A white rounded card; with an action it is a button with a slight press effect. */
export function Card({ children, onClick, as: Tag = 'div', padded = true, class: cls, ...aria }: CardProps) {
  const classes = `card${padded ? ' card--padded' : ''}${onClick ? ' card--action' : ''}${cls ? ` ${cls}` : ''}`;
  if (onClick) {
    return (
      <button type="button" class={classes} onClick={onClick} {...aria}>
        {children}
      </button>
    );
  }
  return (
    <Tag class={classes} {...aria}>
      {children}
    </Tag>
  );
}
