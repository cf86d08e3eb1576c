import { markRaw } from 'vue';

/**
 * Map objects hold the drawing library's own objects: a controller that keeps
 * them in its (reactive) fields must get them back as they are, not wrapped.
 * Every map, marker, info window and line the adapters hand out goes through
 * here.
 */
export function raw<T extends object>(o: T): T {
  return markRaw(o);
}
