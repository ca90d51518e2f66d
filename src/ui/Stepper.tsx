import './stepper.css';

/** How much of the bar is filled: min(current, n − 1) / (n − 1), 0 with fewer than two steps. */
export function stepperFill(steps: number, current: number): number {
  if (steps < 2 || !Number.isFinite(current)) return 0;
  return Math.max(0, Math.min(current, steps - 1)) / (steps - 1);
}

export interface StepperProps {
  steps: readonly string[];
  current: number;
  class?: string;
}

/** Steps on a line with their labels, the progress bar behind them in the brand blue. */
export function Stepper({ steps, current, class: cls }: StepperProps) {
  const n = steps.length;
  const fill = stepperFill(n, current);
  return (
    <div class={`stepper${cls ? ` ${cls}` : ''}`} style={{ '--steps': String(Math.max(1, n)) }}>
      <div class="stepper__track" aria-hidden="true">
        <span class="stepper__fill" style={{ inlineSize: `${fill * 100}%` }} />
      </div>
      <ol class="stepper__steps">
        {steps.map((label, i) => {
          const state = i < current ? 'done' : i === current ? 'current' : 'todo';
          return (
            <li key={i} class={`stepper__step stepper__step--${state}`} aria-current={state === 'current' ? 'step' : undefined}>
              <span class="stepper__dot" aria-hidden="true" />
              <span class="stepper__label">{label}</span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
