// Style sheets that belong to one unit, added to the page once when the unit is first loaded.

/** Adds `css` to the page under `id`, once; does nothing outside a page. */
export function addStyle(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(`style-${id}`)) return;
  const el = document.createElement('style');
  el.id = `style-${id}`;
  el.textContent = css;
  document.head.append(el);
}
