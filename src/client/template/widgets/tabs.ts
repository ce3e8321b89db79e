// Tab strips drawn by templates: a list of class `tabs` whose items hold links
// to "#<pane id>". A click marks its tab active and shows its pane; the other
// panes are hidden, never removed.
/** One tab of a `TabStrip`; its pane is the slot of the same id. */
export interface TabItem {
  id: string;
  label: string;
  /** An icon file of the site, drawn before the label. */
  icon?: string;
  /** The icon's size class (`AppIcon`). */
  iconSize?: number;
  disabled?: boolean;
}

export interface TabsOptions {
  /** Called with the chosen tab's link. */
  onShow?: (link: HTMLAnchorElement) => void;
}

function linksOf(strip: HTMLElement): HTMLAnchorElement[] {
  return [...strip.querySelectorAll<HTMLAnchorElement>(':scope > .tab > a, :scope > li > a')];
}

function paneOf(link: HTMLAnchorElement): HTMLElement | null {
  const target = link.getAttribute('href') ?? '';
  return target.startsWith('#') && target.length > 1 ? document.getElementById(target.slice(1)) : null;
}

function indicatorOf(strip: HTMLElement): HTMLElement {
  let bar = strip.querySelector<HTMLElement>(':scope > .indicator');
  if (!bar) {
    bar = document.createElement('li');
    bar.className = 'indicator';
    strip.appendChild(bar);
  }
  return bar;
}

function select(strip: HTMLElement, chosen: HTMLAnchorElement): void {
  for (const link of linksOf(strip)) {
    const on = link === chosen;
    link.classList.toggle('active', on);
    const pane = paneOf(link);
    if (pane) pane.style.display = on ? '' : 'none';
  }
  const bar = indicatorOf(strip);
  const tab = chosen.parentElement!;
  bar.style.left = `${tab.offsetLeft}px`;
  bar.style.width = `${tab.offsetWidth}px`;
}

export function startTabs(targets: HTMLElement[], options: TabsOptions = {}): () => void {
  const offs = targets.map((strip) => {
    const links = linksOf(strip);
    const first = links.find((l) => l.classList.contains('active')) ?? links[0];
    if (first) select(strip, first);
    const onClick = (ev: Event) => {
      const link = (ev.target as HTMLElement).closest('a');
      if (!link || !links.includes(link as HTMLAnchorElement)) return;
      // "#pane" would otherwise resolve against the page's base address
      ev.preventDefault();
      if (link.parentElement?.classList.contains('disabled')) return;
      select(strip, link as HTMLAnchorElement);
      options.onShow?.(link as HTMLAnchorElement);
    };
    strip.addEventListener('click', onClick);
    return () => strip.removeEventListener('click', onClick);
  });
  return () => offs.forEach((off) => off());
}
