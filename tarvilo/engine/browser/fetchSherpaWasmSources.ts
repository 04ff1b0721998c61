import type { SherpaWasmSources } from './sherpaWasmRuntime.js';

/** Fetches the sherpa-onnx WebAssembly build's three files from `baseUrl` (the package's folder, as served). */
export async function fetchSherpaWasmSources(baseUrl: string | URL): Promise<SherpaWasmSources> {
  const base = new URL(baseUrl);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  const get = async (name: string): Promise<Response> => {
    const response = await fetch(new URL(name, base));
    if (!response.ok) throw new Error(`Could not fetch the recogniser's ${name}: HTTP ${response.status}`);
    return response;
  };
  const [glue, asr, wasm] = await Promise.all([
    get('sherpa-onnx-wasm-nodejs.js').then((r) => r.text()),
    get('sherpa-onnx-asr.js').then((r) => r.text()),
    get('sherpa-onnx-wasm-nodejs.wasm').then((r) => r.arrayBuffer()),
  ]);
  return { glue, asr, wasm: new Uint8Array(wasm) };
}
