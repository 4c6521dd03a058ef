import { createApp, h, reactive } from 'vue';
import type { Component } from 'vue';

export interface MountedWidget<Props extends Record<string, unknown>> {
  el: HTMLElement;
  /** The props, reactive: a change re-renders the widget. */
  props: Props;
  /** Every event the widget emitted, in order, with its arguments. */
  events: [name: string, ...args: unknown[]][];
  /** The arguments of each emission of one event. */
  emitted(name: string): unknown[][];
  unmount(): void;
}

/** Mounts a widget into the document, recording the events named in `listen`. */
export function mountWidget<Props extends Record<string, unknown>>(
  component: Component,
  initial: Props,
  listen: readonly string[],
  slot?: () => unknown,
): MountedWidget<Props> {
  const el = document.createElement('div');
  document.body.append(el);
  const props = reactive(initial) as Props;
  const events: MountedWidget<Props>['events'] = [];
  const handlers = Object.fromEntries(
    listen.map((name) => [`on${name[0]?.toUpperCase() ?? ''}${name.slice(1)}`, (...args: unknown[]) => events.push([name, ...args])]),
  );
  const app = createApp({ render: () => h(component, { ...props, ...handlers }, slot === undefined ? undefined : { default: slot }) });
  app.mount(el);
  return {
    el,
    props,
    events,
    emitted: (name) => events.filter(([n]) => n === name).map(([, ...args]) => args),
    unmount: () => {
      app.unmount();
      el.remove();
    },
  };
}
