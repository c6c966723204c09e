/** The console's small DOM kit: its pages are plain DOM, built by these. */

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/** A labelled control, with an optional hint under it (outside the label, so not its name). */
export function field(label: string, control: HTMLElement, hint?: string): HTMLElement {
  const labelled = element('label', {}, [element('span', { textContent: label }), control]);
  return element('div', { className: 'field' }, [
    labelled,
    ...(hint === undefined ? [] : [element('small', { textContent: hint })]),
  ]);
}

/** One of the console's panels: a titled card with a line saying what it is for. */
export function panel(id: string, title: string, intro: string): HTMLElement {
  const heading = element('h2', { id: `${id}-heading`, textContent: title });
  const section = element('section', { className: 'panel', id }, [
    heading,
    element('p', { className: 'intro', textContent: intro }),
  ]);
  section.setAttribute('aria-labelledby', heading.id);
  return section;
}
