/** Gives the element exactly one style of the set (or none), so no trace of an earlier answer's style stays. */
export function setOneStyleOf(element: Element, styles: readonly string[], chosen: string | undefined): void {
  for (const style of styles) element.classList.toggle(style, style === chosen);
}

/** The element by its id; a missing one means the page's markup is broken, which must not pass silently. */
export function elementById(document: Document, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element ${id}`);
  return element;
}
