/*
 * Draws a switch that holds no state of its own: a press only reports the opposite of `on`, and
 * the look and the announced state change once the parent passes the new value back.
 */
import './controls.css';

export interface SwitchProps {
  on: boolean;
  onChange: (next: boolean) => void;
  label: string;
  disabled?: boolean;
  id?: string;
  class?: string;
}

/** An on/off switch announced with its state; green when on. */
export function Switch({ on, onChange, label, disabled, id, class: cls }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={on ? 'true' : 'false'}
      aria-label={label}
      disabled={disabled}
      class={`switch${on ? ' switch--on' : ''}${cls ? ` ${cls}` : ''}`}
      onClick={() => onChange(!on)}
    >
      <span class="switch__track" aria-hidden="true">
        <span class="switch__thumb" />
      </span>
    </button>
  );
}
