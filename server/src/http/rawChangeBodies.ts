/**
 * The JSON text of each change's "body" in a sync request, exactly as the
 * client wrote it, by the change's place in "changes"; undefined where a
 * change has no body or is not an object. Bodies are stored as this text,
 * so a number beyond double precision or a key order is never changed by a
 * parse and a rewrite.
 *
 * `text` must already have parsed as JSON: this only finds the values'
 * edges. Where a key occurs twice, the last one counts, as in the parse.
 */
export function rawChangeBodies(text: string): (string | undefined)[] {
  const scan = new Scanner(text);
  let changes: [number, number] | undefined;
  scan.members((key, start, end) => {
    if (key === 'changes') changes = [start, end];
  });
  if (changes === undefined || text[changes[0]] !== '[') return [];
  const bodies: (string | undefined)[] = [];
  scan.at = changes[0];
  scan.elements((start) => {
    let body: string | undefined;
    if (text[start] === '{') {
      scan.at = start;
      scan.members((key, from, to) => {
        if (key === 'body') body = text.slice(from, to);
      });
    } else {
      scan.skipValue();
    }
    bodies.push(body);
  });
  return bodies;
}

class Scanner {
  at = 0;

  constructor(private readonly _text: string) {}

  /** Walks the object at the cursor, calling `visit` with each member's key and value edges; ends past the object. */
  members(visit: (key: string, start: number, end: number) => void): void {
    this._skipSpace();
    if (this._text[this.at] !== '{') return this.skipValue();
    this.at++;
    for (this._skipSpace(); this._text[this.at] !== '}'; this._skipSpace()) {
      const keyStart = this.at;
      this.skipValue();
      const key = JSON.parse(this._text.slice(keyStart, this.at)) as string;
      this._skipSpace();
      this.at++; // ':'
      this._skipSpace();
      const start = this.at;
      this.skipValue();
      visit(key, start, this.at);
      this._skipSpace();
      if (this._text[this.at] === ',') this.at++;
    }
    this.at++;
  }

  /** Walks the array at the cursor; `visit` must leave the cursor past the element it is given. */
  elements(visit: (start: number) => void): void {
    this.at++; // '['
    for (this._skipSpace(); this._text[this.at] !== ']'; this._skipSpace()) {
      visit(this.at);
      this._skipSpace();
      if (this._text[this.at] === ',') this.at++;
    }
    this.at++;
  }

  /** Moves the cursor past the value that starts at it. */
  skipValue(): void {
    const text = this._text;
    const first = text[this.at];
    if (first === '"') {
      this.at++;
      while (text[this.at] !== '"') this.at += text[this.at] === '\\' ? 2 : 1;
      this.at++;
      return;
    }
    if (first === '{' || first === '[') {
      let depth = 0;
      do {
        const char = text[this.at];
        if (char === '"') {
          this.skipValue();
          continue;
        }
        if (char === '{' || char === '[') depth++;
        else if (char === '}' || char === ']') depth--;
        this.at++;
      } while (depth > 0);
      return;
    }
    while (this.at < text.length && !/[\s,\]}]/.test(text[this.at]!)) this.at++;
  }

  private _skipSpace(): void {
    while (/\s/.test(this._text[this.at] ?? '')) this.at++;
  }
}
