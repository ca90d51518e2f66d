import { Fragment, type ComponentChildren } from 'preact';

/**
 * A translated text with its `{name}` places filled by elements, so an amount or a date can
 * keep its own left-to-right direction inside an Arabic sentence.
 */
export function fill(text: string, values: Readonly<Record<string, ComponentChildren>>): ComponentChildren[] {
  return text.split(/(\{[A-Za-z0-9_]+\})/).map((part, i) => {
    const name = /^\{([A-Za-z0-9_]+)\}$/.exec(part)?.[1];
    return name !== undefined && Object.prototype.hasOwnProperty.call(values, name) ? <Fragment key={i}>{values[name]}</Fragment> : part;
  });
}

/** An amount or a date inside a sentence: isolated, left to right. */
export const Ltr = ({ children }: { children: ComponentChildren }) => <bdi dir="ltr">{children}</bdi>;
