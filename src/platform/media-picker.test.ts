/*
 * Replaces the click of a file input with a stub, so the pickers get files or a cancel at once and
 * no dialog opens. Each test sets its answer just before it calls a picker.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { fileNameOf } from './file-store.ts';
import { pickImages, pickVideo } from './media-picker.ts';

afterEach(() => vi.restoreAllMocks());

/** Answers the next file dialog with `files`, or with a cancel when `files` is null. */
function answerDialog(files: File[] | null) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (files === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the input's files accessor; it must be in place before the event,
    // because the picker reads it inside its change listener.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
}

const img = (name: string) => new File(['x'], name, { type: 'image/png' });

test.each([
  [3, ['a.png', 'b.png', 'c.png', 'd.png'], ['a.png', 'b.png', 'c.png']],
  [1, ['a.png', 'b.png'], ['a.png']],
  [9, ['a.png'], ['a.png']],
])('at most %d images are kept', async (limit, picked, kept) => {
  answerDialog(picked.map(img));
  const paths = await pickImages(limit);
  expect(paths.map(fileNameOf)).toEqual(kept);
  // The picker removes its hidden input once it has an answer.
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('a cancelled dialog gives an empty list or nothing', async () => {
  answerDialog(null);
  expect(await pickImages(3)).toEqual([]);
  answerDialog(null);
  expect(await pickVideo()).toBeNull();
});
