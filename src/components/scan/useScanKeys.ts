// A hand-held terminal's scan key, for the whole app: one detector listening from the app's
// start (so a burst typed the instant a page opens is heard whole), handing each scan to the
// scan receiver the page on top declares, with the same beep. A burst that lands in a focused
// field types nothing into it: the field gets back the text it had before the burst began, and
// only then does the page's receiver run, so its checks read the field as the user left it. A
// person's text (an input method's phrase, a suggestion, voice typing, a paste into a field)
// stays the person's.
import { onBeforeUnmount, onMounted } from 'vue';
import { LABEL_MARKER } from '../../common/traceCode';
import { KeyWedge, type Affixes, type Landing } from './keyWedge';

type Field = HTMLInputElement | HTMLTextAreaElement;

import { appWindow } from '../../platform/dom';
import type { ScanTarget } from '../../shell/scanTarget';

/** Input that is the person's own, never a scanner's. */
const PERSONS_INPUT = new Set(['insertCompositionText', 'insertReplacementText', 'insertFromDrop', 'insertFromYank', 'insertTranspose']);

function textField(target: EventTarget | null): Field | undefined {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(target.type)) return target;
  return undefined;
}

const NO_AFFIXES = (): Affixes => ({ prefix: '', suffix: '' });

/**
 * `affixes`: the prefix and suffix the device's scanner adds, read at each run (the device's
 * settings may change them while the app runs).
 */
export function useScanKeys(route: () => ScanTarget | undefined, affixes: () => Affixes = NO_AFFIXES, root: Window = appWindow()): void {
  let found: string | undefined;
  const wedge = new KeyWedge((text) => (found = text), affixes, () => route()?.interrupted());
  /** A field marked `data-takes-codes` takes a scanner's text; every other one a person's. */
  const landing = (field: Field | undefined): Landing => ({
    personsField: field !== undefined && !field.hasAttribute('data-takes-codes'),
    identity: route()?.identity === true,
    fieldText: field?.value,
  });
  let before: { field: Field; value: string } | undefined;
  let idleTimer: number | undefined;
  /** The last keydown named its character: the input event that follows carries the same one. */
  let keyNamed = false;
  /** An input method is composing: everything until it ends is the person's. */
  let composing = false;

  /**
   * The first event of what may become a burst: the field's text as the user left it. A burst
   * begins where the detector says one does (after the person's own text, an input method's
   * phrase or a suggestion, too, however soon it follows), and in another field than the last.
   */
  function remember(target: EventTarget | null, time: number): Field | undefined {
    const field = textField(target);
    if (field && (wedge.startsBurst(time) || before?.field !== field)) before = { field, value: field.value };
    return field;
  }

  /** The burst's characters that landed before it was known as one come out again. */
  function restore(field: Field | undefined): void {
    if (!field) return;
    const kept = before;
    let value = kept?.field === field ? kept.value : field.value;
    // A label typed into the field in pieces: what came before its marker (and the scanner's prefix) stays.
    const at = value.indexOf(LABEL_MARKER);
    if (at >= 0) {
      const { prefix } = affixes();
      value = value.slice(0, at);
      if (prefix !== '' && value.endsWith(prefix)) value = value.slice(0, -prefix.length);
    }
    if (field.value === value) return;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** A scanner's key the page never sees (its doubled line end). */
  function keep(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  /** A code was found: kept from the page, the field put back, then handed to the page on top. */
  function deliver(event: Event | undefined, field: Field | undefined): void {
    const code = found;
    found = undefined;
    const target = route();
    // No page takes the scan key here: the keys stay what they were.
    if (code === undefined || !target) return;
    event?.preventDefault();
    event?.stopPropagation();
    restore(field);
    target.feedback();
    target.take(code);
  }

  /** A burst with no end key ends when the keys stop. */
  function watchIdle(field: Field | undefined): void {
    root.clearTimeout(idleTimer);
    const after = wedge.idleAfter;
    if (after === undefined) return;
    idleTimer = root.setTimeout(() => {
      if (wedge.idle(landing(field))) deliver(undefined, field);
    }, after + 10);
  }

  function onKey(event: KeyboardEvent): void {
    if (composing || event.isComposing) return;
    const field = remember(event.target, event.timeStamp);
    keyNamed = event.key !== 'Unidentified' && event.key !== 'Process' && event.keyCode !== 229;
    const outcome = wedge.key({ key: event.key, code: event.code, time: event.timeStamp }, landing(field));
    if (outcome === 'scan') return deliver(event, field);
    if (outcome === 'swallow' || outcome === 'broken') return keep(event);
    watchIdle(field);
  }

  // Android's soft keyboard reports the scanner's keys as "Unidentified": their text comes here.
  function onBeforeInput(event: InputEvent): void {
    // Text whose key the keydown already named is counted once, there.
    const counted = keyNamed;
    keyNamed = false;
    if (composing || event.isComposing || PERSONS_INPUT.has(event.inputType)) return wedge.person(event.timeStamp);
    if (counted) return;
    const field = remember(event.target, event.timeStamp);
    if (event.inputType === 'insertLineBreak') {
      const outcome = wedge.key({ key: 'Enter', time: event.timeStamp }, landing(field));
      if (outcome === 'scan') deliver(event, field);
      else if (outcome === 'swallow' || outcome === 'broken') keep(event);
      return;
    }
    if (!event.inputType.startsWith('insert') || event.inputType === 'insertFromPaste' || !event.data) return;
    if (wedge.text(event.data, event.timeStamp, landing(field))) return deliver(event, field);
    watchIdle(field);
  }

  function onComposition(event: CompositionEvent): void {
    composing = event.type !== 'compositionend';
    wedge.person(event.timeStamp);
  }

  function onPaste(event: ClipboardEvent): void {
    const field = remember(event.target, event.timeStamp);
    before = field ? { field, value: field.value } : undefined;
    const text = event.clipboardData?.getData('text') ?? '';
    if (wedge.paste(text, event.timeStamp, landing(field))) deliver(event, field);
  }

  const listeners: [string, EventListener][] = [
    ['keydown', onKey as EventListener],
    ['beforeinput', onBeforeInput as EventListener],
    ['compositionstart', onComposition as EventListener],
    ['compositionupdate', onComposition as EventListener],
    ['compositionend', onComposition as EventListener],
    ['paste', onPaste as EventListener],
  ];
  onMounted(() => {
    for (const [type, listener] of listeners) root.addEventListener(type, listener, true);
  });
  onBeforeUnmount(() => {
    root.clearTimeout(idleTimer);
    for (const [type, listener] of listeners) root.removeEventListener(type, listener, true);
  });
}
