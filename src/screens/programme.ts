/**
 * The event programme's three screens and the designers' two, in one chunk:
 * they share their boxes, date rules and detail loader, and the start-up's
 * table of chunks grows by one script and one style sheet for all five.
 */
export { default as EventView } from './events/EventView.vue';
export { default as EventDetailView } from './events/EventDetailView.vue';
export { default as EventDetailMacroView } from './events/EventDetailMacroView.vue';
export { default as DesignerView } from './designers/DesignerView.vue';
export { default as DesignerDetailView } from './designers/DesignerDetailView.vue';
