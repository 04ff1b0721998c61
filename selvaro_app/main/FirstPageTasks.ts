/**
 * Work that must not compete with the first page for the link: held until
 * the page is shown, then run in the order it was added; added afterwards, it
 * runs at once.
 */
export class FirstPageTasks {
  private _shown = false;
  private readonly _waiting: (() => void)[] = [];

  add(task: () => void): void {
    if (this._shown) task();
    else this._waiting.push(task);
  }

  shown(): void {
    if (this._shown) return;
    this._shown = true;
    for (const task of this._waiting.splice(0)) task();
  }
}
