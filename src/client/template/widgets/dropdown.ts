// Drop-down menus: a button naming its menu's element id in `data-activates`
// opens the menu under itself; a choice or a click elsewhere closes it.
export interface DropdownOptions {
  /** The menu takes the button's width unless this is false (or the attribute says "false"). */
  constrainWidth?: boolean;
}

export function startDropdown(targets: HTMLElement[], options: DropdownOptions = {}): () => void {
  const offs = targets.map((button) => {
    const menuOf = () => {
      const id = button.getAttribute('data-activates');
      return id ? document.getElementById(id) : null;
    };
    const close = () => menuOf()?.classList.remove('active');
    const onOutside = (ev: Event) => {
      const menu = menuOf();
      if (!menu || button.contains(ev.target as Node)) return;
      close();
      document.removeEventListener('click', onOutside, true);
    };
    const onClick = (ev: Event) => {
      const menu = menuOf();
      if (!menu) return;
      ev.preventDefault();
      if (menu.classList.contains('active')) return close();
      const r = button.getBoundingClientRect();
      const constrain = options.constrainWidth !== false && button.getAttribute('data-constrainwidth') !== 'false';
      menu.classList.add('dropdown-content', 'active');
      menu.style.position = 'fixed';
      menu.style.top = `${r.bottom}px`;
      menu.style.left = `${r.left}px`;
      menu.style.width = constrain ? `${r.width}px` : '';
      document.addEventListener('click', onOutside, true);
    };
    button.addEventListener('click', onClick);
    return () => {
      button.removeEventListener('click', onClick);
      document.removeEventListener('click', onOutside, true);
    };
  });
  return () => offs.forEach((off) => off());
}
