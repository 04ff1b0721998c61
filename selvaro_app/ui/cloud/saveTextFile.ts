/**
 * Offers text to the user as a file. Where the browser has a save dialog the
 * user picks the place (false when they cancel); elsewhere the file goes to
 * the downloads, which the user cannot cancel from here.
 */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<boolean> {
  const bytes = new TextEncoder().encode(text);
  const picker = (window as Window & { showSaveFilePicker?: (options: object) => Promise<FileSystemFileHandle> }).showSaveFilePicker;
  if (picker !== undefined) {
    let handle: FileSystemFileHandle;
    try {
      handle = await picker({ suggestedName: name, types: [{ accept: { [mimeType]: ['.json'] } }] });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
    return true;
  }
  const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}
