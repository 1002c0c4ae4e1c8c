/**
 * The shared components a document form embeds beside its own fields: the
 * popup choice (`search-select`) and the floating add button (`drag-button`).
 * Forms take them from here, so their tests can stand in for both at one place.
 */
export { default as SearchSelect } from '@/components/SearchSelect.vue';
export { default as DragButton } from '@/components/DragButton.vue';
