// The widget kit's registry: widgets that are started on drawn elements by
// name (the widget wrapper does this for templates).
export type WidgetOptions = Record<string, unknown>;
/** Starts a widget on all targets at once; may answer its teardown. */
export type WidgetStarter = (targets: HTMLElement[], options: WidgetOptions) => (() => void) | void;

const widgets = new Map<string, WidgetStarter>();

export function defineWidget(name: string, start: WidgetStarter): void {
  if (widgets.has(name)) throw new Error(`Widget ${name} is defined twice`);
  widgets.set(name, start);
}

export function getWidget(name: string): WidgetStarter | undefined {
  return widgets.get(name);
}

/** Runs every teardown of a list of started widgets. */
export function teardownAll(list: Array<(() => void) | void>): () => void {
  return () => list.forEach((t) => t?.());
}
