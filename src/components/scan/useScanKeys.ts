// A hand-held terminal's scan key on a page that is not a scan page: a burst (the scanner's own
// detection, whichever way it types: keys, soft-keyboard text, a paste, with or without an end
// key) is that page's scan, with the same beep. A burst that lands in a focused text field
// types nothing into it: the field gets back the text it had before the burst began.
import { onBeforeUnmount, onMounted } from 'vue';
import { usePageActive } from '../pageActive';
import { IDLE_MS, KeyWedge, WEDGE_GAP_MS } from './scannerCore';

type Field = HTMLInputElement | HTMLTextAreaElement;

function textField(target: EventTarget | null): Field | undefined {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(target.type)) return target;
  return undefined;
}

export function useScanKeys(onCode: (text: string) => void, feedback: () => void): void {
  const active = usePageActive();
  const wedge = new KeyWedge((text) => {
    feedback();
    onCode(text);
  });
  let before: { field: Field; value: string } | undefined;
  let last = -Infinity;
  let idleTimer: number | undefined;
  /** The last keydown named its character: the input event that follows carries the same one. */
  let keyNamed = false;

  /** The first event of what may become a burst: the field's text as the user left it. */
  function remember(target: EventTarget | null, time: number): Field | undefined {
    const field = textField(target);
    if (field && time - last > WEDGE_GAP_MS) before = { field, value: field.value };
    last = time;
    return field;
  }

  /** The burst's characters that landed before it was known as one come out again. */
  function restore(field: Field | undefined): void {
    const kept = before;
    if (!field || kept?.field !== field || field.value === kept.value) return;
    field.value = kept.value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function taken(event: Event, field: Field | undefined): void {
    event.preventDefault();
    event.stopPropagation();
    restore(field);
  }

  /** A burst with no end key ends when the keys stop. */
  function watchIdle(field: Field | undefined): void {
    window.clearTimeout(idleTimer);
    if (!wedge.pending) return;
    idleTimer = window.setTimeout(() => {
      if (active.value && wedge.idle()) restore(field);
    }, IDLE_MS + 10);
  }

  function onKey(event: KeyboardEvent): void {
    if (!active.value) return;
    const field = remember(event.target, event.timeStamp);
    keyNamed = event.key !== 'Unidentified' && event.key !== 'Process' && event.keyCode !== 229;
    if (wedge.key({ key: event.key, code: event.code, time: event.timeStamp })) return taken(event, field);
    watchIdle(field);
  }

  // Android's soft keyboard reports the scanner's keys as "Unidentified": their text comes here.
  function onBeforeInput(event: InputEvent): void {
    if (!active.value) return;
    // Text whose key the keydown already named is counted once, there.
    const counted = keyNamed;
    keyNamed = false;
    if (counted) return;
    const field = remember(event.target, event.timeStamp);
    if (event.inputType === 'insertLineBreak') {
      if (wedge.key({ key: 'Enter', time: event.timeStamp })) taken(event, field);
      return;
    }
    if (!event.inputType.startsWith('insert') || event.inputType === 'insertFromPaste' || !event.data) return;
    if (wedge.text(event.data, event.timeStamp)) return taken(event, field);
    watchIdle(field);
  }

  function onPaste(event: ClipboardEvent): void {
    if (!active.value || event.target instanceof HTMLTextAreaElement) return; // a remark may be pasted
    const field = remember(event.target, event.timeStamp);
    before = field ? { field, value: field.value } : undefined;
    const text = event.clipboardData?.getData('text') ?? '';
    if (wedge.paste(text, event.timeStamp)) taken(event, field);
  }

  onMounted(() => {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('beforeinput', onBeforeInput, true);
    window.addEventListener('paste', onPaste, true);
  });
  onBeforeUnmount(() => {
    window.clearTimeout(idleTimer);
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('beforeinput', onBeforeInput, true);
    window.removeEventListener('paste', onPaste, true);
  });
}
