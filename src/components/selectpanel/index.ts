/** The selection panel in its two forms. */
export { default as FilterSelectPanel } from './FilterSelectPanel.vue';
export { default as ListSelectPanel } from './ListSelectPanel.vue';
export type { FilterFields } from './filterFields';
