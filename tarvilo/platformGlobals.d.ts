// The globals that browsers, web workers and Node all provide and that the
// platform-free engine code really uses; nothing else is declared, so a use of
// `window`, `document`, `process`, `Buffer`, `fetch` and the like outside a
// browser/ or node/ folder fails the type check and belongs behind a platform
// interface instead. Only the members the code calls are declared.
//
// Used: setTimeout and clearTimeout (waits and held-word timers), queueMicrotask
// (listener delivery), console.log (the debug logger's default sink),
// TextDecoder (strings in ONNX model metadata), URL (worker entry addresses).

/** A timer: a number in browsers, an object in Node; only ever handed back to clearTimeout. */
interface PlatformTimerHandle {
  readonly __platformTimer: never;
}

declare function setTimeout(handler: (...args: never[]) => void, ms?: number): PlatformTimerHandle;
declare function clearTimeout(handle: PlatformTimerHandle | null | undefined): void;
declare function queueMicrotask(callback: () => void): void;

interface PlatformConsole {
  log(...data: unknown[]): void;
}
declare var console: PlatformConsole;

declare class TextDecoder {
  constructor(label?: string);
  decode(input?: ArrayBufferView | ArrayBuffer): string;
}

declare class URL {
  constructor(url: string, base?: string | URL);
  readonly href: string;
  toString(): string;
}
