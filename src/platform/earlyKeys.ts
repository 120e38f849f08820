// The scan key's detector comes after the first page has drawn. Until then every key event it
// listens to is kept here, from the splash on, and handed to it once it listens, in order and
// with their own time stamps, so a burst typed in the first moment is heard whole.
import { appWindow } from './dom';

/** The events the scan key's detector listens to. */
export const SCAN_KEY_EVENTS = ['keydown', 'beforeinput', 'compositionstart', 'compositionupdate', 'compositionend', 'paste'] as const;

interface Kept {
  events: { event: Event; target: EventTarget | null }[];
  stop(): void;
}

type Holder = { __qorvaneKeys?: Kept };

/** From the start (boot): keeps every such event until `replayEarlyKeys`. */
export function keepEarlyKeys(root: Window = appWindow()): void {
  const holder = root as Window & Holder;
  if (holder.__qorvaneKeys) return;
  const events: Kept['events'] = [];
  const keep = (event: Event): void => void events.push({ event, target: event.target });
  for (const type of SCAN_KEY_EVENTS) root.addEventListener(type, keep, true);
  holder.__qorvaneKeys = {
    events,
    stop: () => {
      for (const type of SCAN_KEY_EVENTS) root.removeEventListener(type, keep, true);
    },
  };
}

const field = (target: EventTarget | null): boolean => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * Once the detector listens (on the window, capturing): no more keeping, and what was kept goes to
 * it again, where it was typed (so it knows a person's field), and no further: the page's own
 * handlers had it already. An event typed on what is gone since (the splash) goes to the window;
 * text typed into a field that is gone belonged to its page.
 */
export function replayEarlyKeys(root: Window = appWindow()): void {
  const holder = root as Window & Holder;
  const kept = holder.__qorvaneKeys;
  if (!kept) return;
  delete holder.__qorvaneKeys;
  kept.stop();
  const noFurther = (event: Event): void => event.stopPropagation();
  for (const type of SCAN_KEY_EVENTS) root.addEventListener(type, noFurther, true);
  try {
    for (const { event, target } of kept.events) {
      if (target instanceof Node && target.isConnected) target.dispatchEvent(event);
      else if (!field(target)) root.dispatchEvent(event);
    }
  } finally {
    for (const type of SCAN_KEY_EVENTS) root.removeEventListener(type, noFurther, true);
  }
}
