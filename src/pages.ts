import type { Component } from 'vue';
import type { PageDef } from './screen/types';
import { pageTable, screenFileOf } from './pageTable';
import { bundlePageComponent } from './screen/pageComponents';

/**
 * Screen components by file: route "pages/a/b" is the file "./pages/a/b.vue" (the inspection kinds
 * share three screens), loaded when first opened; the entry screen ships with the app's own code,
 * since every start shows it.
 */
const components = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue']);
const bundled = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true });

export const pages: readonly PageDef[] = pageTable.map((p) => {
  const file = `./${screenFileOf(p.route)}.vue`;
  const eager = bundled[file];
  if (eager) bundlePageComponent(p.route, eager.default);
  const component = eager ? () => Promise.resolve(eager) : components[file];
  return component ? { ...p, component } : p;
});
