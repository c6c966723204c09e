/**
 * The fixed styles of the pages drawn at start-up, as one style sheet each, added to the page
 * once, when their module loads (while start-up still waits on the network). Their elements
 * take these plain class names, so a first render serialises and inserts none of them; what
 * changes with state stays in inline styles or the components' own `sx`.
 */
const added = new Set<string>();

export function addStaticStyles(name: string, css: string): void {
  if (typeof document === 'undefined' || added.has(name)) return;
  added.add(name);
  const sheet = document.createElement('style');
  sheet.dataset['staticStyles'] = name;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
