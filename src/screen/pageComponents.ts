import { markRaw, type Component } from 'vue';
import type { PageDef } from './types';

const cache = new Map<string, Component>();
const ATTEMPTS = 3;

/** A component shipped with the app's own code: its screen renders in the same pass. */
export function bundlePageComponent(route: string, component: Component): void {
  cache.set(route, markRaw(component));
}

export function loadedPageComponent(page: PageDef): Component | undefined {
  return cache.get(page.route);
}

/** The screen's component, loaded once; a load that fails three times gives undefined. */
export async function loadPageComponent(page: PageDef): Promise<Component | undefined> {
  const loader = page.component;
  if (!loader) return undefined;
  const cached = cache.get(page.route);
  if (cached) return cached;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      const m = await loader();
      const c = markRaw('default' in m ? (m.default as Component) : m);
      cache.set(page.route, c);
      return c;
    } catch {
      // A chunk that did not arrive (network): try again.
    }
  }
  return undefined;
}
