// The scan key's detector comes after the first page has drawn. Until then every key event it
// listens to is kept here, from the splash on, and handed to it once it listens, in order and
// with their own time stamps, so a burst typed in the first moment is heard whole.
import { appWindow } from './dom';

/** The events the scan key's detector listens to. */
export const SCAN_KEY_EVENTS = ['keydown', 'beforeinput', 'compositionstart', 'compositionupdate', 'compositionend', 'paste'] as const;

interface Kept {
  events: Event[];
  stop(): void;
}

type Holder = { __qorvaneKeys?: Kept };

/** From the start (boot): keeps every such event until `replayEarlyKeys`. */
export function keepEarlyKeys(root: Window = appWindow()): void {
  const holder = root as Window & Holder;
  if (holder.__qorvaneKeys) return;
  const events: Event[] = [];
  const keep = (event: Event): void => void events.push(event);
  for (const type of SCAN_KEY_EVENTS) root.addEventListener(type, keep, true);
  holder.__qorvaneKeys = {
    events,
    stop: () => {
      for (const type of SCAN_KEY_EVENTS) root.removeEventListener(type, keep, true);
    },
  };
}

/**
 * Once the detector listens: no more keeping, and what was kept goes to it again. The events
 * go to the window (what they were typed on may be gone with the splash); they keep their
 * time stamps, by which a scanner's burst is told from a person's typing.
 */
export function replayEarlyKeys(root: Window = appWindow()): void {
  const holder = root as Window & Holder;
  const kept = holder.__qorvaneKeys;
  if (!kept) return;
  delete holder.__qorvaneKeys;
  kept.stop();
  for (const event of kept.events) root.dispatchEvent(event);
}
