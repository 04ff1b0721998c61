import type { FileDialogs, PickedFile } from '../fileDialogs.js';

/**
 * The browser's download and file input. A download cannot be cancelled from
 * the page, so a save answers the suggested name once the download started.
 */
export const browserFileDialogs: FileDialogs = {
  save(bytes, suggestedName, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = suggestedName;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(suggestedName);
  },

  pick(accept) {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      input.dataset['testid'] = 'file-picker';
      const done = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
