// A hand-held terminal's scan key on a page that is not a scan page: a keystroke burst
// (the scanner's own detection) is that page's scan, with the same beep. A burst that
// lands in a focused text field types nothing into it: the field gets back the text it
// had before the burst began.
import { onBeforeUnmount, onMounted } from 'vue';
import { usePageActive } from '../pageActive';
import { KeyWedge, WEDGE_GAP_MS } from './scannerCore';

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

  function onKey(event: KeyboardEvent): void {
    if (!active.value) return;
    const field = textField(event.target);
    const gap = event.timeStamp - last;
    last = event.timeStamp;
    // Keydown comes before the key's character lands: this is the text a burst would spoil.
    if (field && gap > WEDGE_GAP_MS) before = { field, value: field.value };
    if (!wedge.key({ key: event.key, time: event.timeStamp })) return;
    event.preventDefault();
    event.stopPropagation();
    if (field && before?.field === field && field.value !== before.value) {
      field.value = before.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  onMounted(() => window.addEventListener('keydown', onKey, true));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey, true));
}
