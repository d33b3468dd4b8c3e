// The media picker: a hidden file input. Picked files are read in place through the file store.
import { registerPickedFile } from './file-store.ts';

// After the window regains focus a "change" may still be on its way; wait this long for it.
const FOCUS_GRACE_MS = 1000;

/** The files the user chose; an empty list when the chooser was closed without a choice. */
export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the "cancel" event only show that the dialog closed by giving focus back.
    const onFocus = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish([]), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** Up to `limit` images as local paths; an empty list when the user cancels. */
export async function pickImages(limit: number): Promise<string[]> {
  const files = await pickFiles('image/*', limit !== 1);
  return files.slice(0, Math.max(0, limit)).map(registerPickedFile);
}

export async function pickImage(): Promise<string | null> {
  const [file] = await pickFiles('image/*', false);
  return file ? registerPickedFile(file) : null;
}

export async function pickVideo(): Promise<string | null> {
  const [file] = await pickFiles('video/*', false);
  return file ? registerPickedFile(file) : null;
}
