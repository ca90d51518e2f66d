/*
 * Draws a native button with a fixed layout of leading icon, label and trailing icon, and passes
 * other native attributes through to the element. The busy state decides both what is drawn and
 * whether the button can be pressed.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import type { IconComponent } from './icons';
import { Spinner } from './Spinner';
import './controls.css';

export type ButtonVariant = 'coral' | 'outline' | 'navy' | 'soft' | 'blue' | 'ghost' | 'dark';

/**
 * Leaves out the names that ButtonProps declares with its own types, so that the two sets don't
 * clash.
 */
type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'icon' | 'label' | 'type' | 'disabled' | 'onClick' | 'class' | 'children'>;

export interface ButtonProps extends NativeButton {
  /**
   * Wins over `children` unless null or undefined; an empty string still counts as a label.
   */
  label?: ComponentChildren;
  children?: ComponentChildren;
  onClick?: (e: MouseEvent) => void;
  variant?: ButtonVariant;
  icon?: IconComponent;
  trailingIcon?: IconComponent;
  disabled?: boolean;
  busy?: boolean;
  /** `submit` makes it the form's submit button */
  type?: 'button' | 'submit';
  class?: string;
}

/**
 * The full-width 52-unit button. While busy the spinner takes the leading icon's place,
 * the trailing icon goes and the button cannot be pressed.
 */
export function Button({
  label,
  children,
  onClick,
  variant = 'coral',
  icon: Icon,
  trailingIcon: Trailing,
  disabled,
  busy,
  type = 'button',
  class: cls,
  ...rest
}: ButtonProps) {
  // Either flag is enough, so `disabled={false}` does not keep a busy button pressable.
  const off = !!disabled || !!busy;
  // The caller's attributes are spread first, so the ones written after them win.
  return (
    <button
      {...rest}
      type={type}
      class={`btn btn--${variant}${busy ? ' btn--busy' : ''}${cls ? ` ${cls}` : ''}`}
      disabled={off}
      aria-busy={busy ? 'true' : undefined}
      onClick={onClick}
    >
      {busy ? <Spinner size={20} class="btn__icon" /> : Icon ? <Icon size={20} class="btn__icon" aria-hidden="true" /> : null}
      <span class="btn__label">{label ?? children}</span>
      {!busy && Trailing && <Trailing size={20} class="btn__icon icon-forward" aria-hidden="true" />}
    </button>
  );
}
