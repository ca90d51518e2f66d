import { CircleAlert } from 'lucide-preact';
import './form-alert.css';

/** A form's error line, announced as an alert; draws nothing while the text is empty. */
export function FormAlert({ text, class: cls }: { text: string; class?: string }) {
  if (text === '') return null;
  return (
    <p class={`form-alert${cls ? ` ${cls}` : ''}`} role="alert">
      <CircleAlert size={18} aria-hidden="true" />
      <span>
        <bdi>{text}</bdi>
      </span>
    </p>
  );
}
