// The file chooser in the browser: a file input opened by the tap that asked for it.
import type { FilePicker } from './file-picker';

export function createWebFilePicker(): FilePicker {
  return {
    pickFile(accept: string): Promise<File | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.hidden = true;
        input.setAttribute('aria-hidden', 'true');
        let settled = false;
        const finish = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        // Chromium tells when the chooser was closed without a file.
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },
  };
}
