// The engine's test doubles, for the app's tests and the benchmarks: a tiny
// recogniser model, a reciter that speaks in tones, the fixture corpus and a
// harness that runs the recogniser worker. They run on Node.
export { Recitation, ScriptedSurah } from './alignment/surahScript.js';
export { fixtureAssetBundle, loadFixtureCorpus } from './fixtures/loadFixtureCorpus.js';
export { buildTestModel } from './model/testModel.js';
export { testModelAssets } from './model/testModelAssets.js';
export { reciteTones, toPcm16 } from './model/toneReciter.js';
export { EngineHarness } from './recogniser/engineHarness.js';
export { FATIHA_1, FATIHA_2 } from './recogniser/recitations.js';
