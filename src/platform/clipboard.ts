import type { Clipboard } from './types';

/**
 * The async clipboard where the page may use it; otherwise a hidden text area and the copy
 * command (an http page on a ward's LAN is no secure context).
 */
export function webClipboard(doc: Document = document): Clipboard {
  return {
    async write(text) {
      try {
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        /* refused: try the old way */
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      try {
        return doc.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },
  };
}
