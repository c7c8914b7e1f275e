// For the browser's own elements (the screens drawn without react-native-web), in a page of
// jsdom: a root to render into, fields found by their visible label, typing as a user types.
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// React checks its updates for act() only where this is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function renderInPage(ui: ReactNode): { container: HTMLElement; unmount: () => void } {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(ui));
  return {
    container,
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** The control that the label of exactly `text` names (its `for`). */
export function fieldLabelled(text: string): HTMLInputElement {
  const labels = Array.from(document.querySelectorAll('label')).filter(
    (l) => l.textContent === text,
  );
  if (labels.length !== 1) throw new Error(`${labels.length} etichette "${text}"`);
  const field = labels[0].control;
  if (!(field instanceof HTMLInputElement)) throw new Error(`"${text}" non etichetta un campo`);
  return field;
}

/** Replaces the text of `field` as typing does: React hears the input event. */
export function typeInto(field: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setValue?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A key press on `element`; true when nothing prevented its default. */
export function pressKey(element: HTMLElement, key: string): boolean {
  let isDefault = true;
  act(() => {
    isDefault = element.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  });
  return isDefault;
}
