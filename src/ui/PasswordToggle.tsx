import { Eye } from 'lucide-preact';
import { EyeOff } from 'lucide-preact';

/** The eye at the end of a password field: shows or hides the text, announced as pressed. */
export function PasswordToggle({ shown, onToggle, label }: { shown: boolean; onToggle: () => void; label: string }) {
  return (
    <button type="button" class="field__toggle" aria-label={label} aria-pressed={shown ? 'true' : 'false'} onClick={onToggle}>
      {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
    </button>
  );
}
