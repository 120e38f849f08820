// Whether the page a widget sits on is the one shown. Pages below the top stay mounted,
// so widgets that act on their own (the scanner) ask this before they do.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

export const PAGE_ACTIVE: InjectionKey<ComputedRef<boolean>> = Symbol('page active');

export function usePageActive(): ComputedRef<boolean> {
  return inject(PAGE_ACTIVE, computed(() => true));
}
