import { CloudUpload } from 'lucide-preact';
import './pending.css';

/** The mark of something done on the phone and not yet sent ("À envoyer"). */
export function PendingMark({ label }: { label: string }) {
  return (
    <span class="pending-mark">
      <CloudUpload size={14} aria-hidden="true" />
      {label}
    </span>
  );
}
