import type { SherpaWasmSources } from './sherpaWasmRuntime.js';

/** The sherpa-onnx WebAssembly build's files that the recogniser worker fetches, by name within its folder. */
export const SHERPA_WASM_FILES = ['sherpa-onnx-wasm-nodejs.js', 'sherpa-onnx-asr.js', 'sherpa-onnx-wasm-nodejs.wasm'] as const;

/** Fetches the sherpa-onnx WebAssembly build's three files from `baseUrl` (the package's folder, as served). */
export async function fetchSherpaWasmSources(baseUrl: string | URL): Promise<SherpaWasmSources> {
  const base = new URL(baseUrl);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  const get = async (name: string): Promise<Response> => {
    const response = await fetch(new URL(name, base));
    if (!response.ok) throw new Error(`Could not fetch the recogniser's ${name}: HTTP ${response.status}`);
    return response;
  };
  const [glueFile, asrFile, wasmFile] = SHERPA_WASM_FILES;
  const [glue, asr, wasm] = await Promise.all([
    get(glueFile).then((r) => r.text()),
    get(asrFile).then((r) => r.text()),
    get(wasmFile).then((r) => r.arrayBuffer()),
  ]);
  return { glue, asr, wasm: new Uint8Array(wasm) };
}
