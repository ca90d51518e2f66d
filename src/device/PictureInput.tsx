import type { Ref } from 'preact';

export interface PictureInputProps {
  /** the element to `.click()` from the visible button (see `openPicker`) */
  inputRef: Ref<HTMLInputElement>;
  /** ask for the rear camera rather than the gallery (phones honour it, desktops ignore it) */
  camera?: boolean;
  onPick(file: File): void;
  'data-tile'?: string;
}

/**
 * The phone's picture picker, one hidden input drawn beside the button that opens it. The
 * input is emptied after each choice, so choosing the same picture again still counts.
 */
export function PictureInput({ inputRef, camera, onPick, ...data }: PictureInputProps) {
  return (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      capture={camera ? 'environment' : undefined}
      hidden
      tabIndex={-1}
      aria-hidden="true"
      {...data}
      onChange={(e) => {
        const input = e.currentTarget;
        const file = input.files?.[0];
        input.value = '';
        if (file) onPick(file);
      }}
    />
  );
}

/** Opens the picker of a `PictureInput`. */
export function openPicker(input: HTMLInputElement | null | undefined): void {
  input?.click();
}
