import type { ComponentType } from 'preact';

/** A lucide-preact icon, or anything drawn the same way. */
export type IconComponent = ComponentType<{
  size?: number | string;
  strokeWidth?: number | string;
  class?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
}>;
