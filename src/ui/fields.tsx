import type { ComponentChildren, InputHTMLAttributes, PartialInputHTMLAttributes, Ref, TextareaHTMLAttributes } from 'preact';
import { useRef } from 'preact/hooks';
import type { IconComponent } from './icons';
import './controls.css';

export interface InputFieldProps extends Omit<PartialInputHTMLAttributes<HTMLInputElement>, 'icon' | 'class' | 'ref'> {
  icon?: IconComponent;
  /** drawn at the end of the field, e.g. a show-password toggle */
  trailing?: ComponentChildren;
  /** marks the field in the error colour (also sets aria-invalid) */
  invalid?: boolean;
  class?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A bordered 52-unit field: optional icon, the input, optional trailing element. */
export function InputField({ icon: Icon, trailing, invalid, class: cls, inputRef, ...input }: InputFieldProps) {
  const own = useRef<HTMLInputElement>(null);
  const setRef = (el: HTMLInputElement | null) => {
    own.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };
  return (
    <div
      class={`field${invalid ? ' field--invalid' : ''}${input.disabled ? ' field--disabled' : ''}${cls ? ` ${cls}` : ''}`}
      onClick={(e) => {
        // A tap on the padding or the icon still lands in the input.
        if (!(e.target instanceof Element) || !e.target.closest('button, a, input')) own.current?.focus();
      }}
    >
      {Icon && <Icon size={20} class="field__icon" aria-hidden="true" />}
      <input {...(input as InputHTMLAttributes<HTMLInputElement>)} ref={setRef} class="field__input" aria-invalid={invalid ? 'true' : input['aria-invalid']} />
      {trailing !== undefined && trailing !== null && <span class="field__trailing">{trailing}</span>}
    </div>
  );
}

export interface TextAreaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'class'> {
  invalid?: boolean;
  class?: string;
}

/** A bordered multi-line field, at least 84 high, that does not resize. */
export function TextArea({ invalid, class: cls, ...rest }: TextAreaProps) {
  return (
    <textarea
      {...rest}
      class={`textarea${invalid ? ' field--invalid' : ''}${cls ? ` ${cls}` : ''}`}
      aria-invalid={invalid ? 'true' : rest['aria-invalid']}
    />
  );
}
