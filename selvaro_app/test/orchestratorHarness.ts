import { afterEach, beforeEach, expect } from 'vitest';
import { DebugLogger } from 'tarvilo';
import type { OrchestratorRepository } from '../main/orchestratorPorts.js';
import { OrchestratorState } from '../main/OrchestratorState.js';
import { orchestratorRig, type FakeController, type OrchestratorRig } from './orchestratorFakes.js';

export interface OrchestratorHarness {
  readonly rig: OrchestratorRig;
  readonly state: OrchestratorState<OrchestratorRepository, FakeController>;
  /** Shows the view and waits for the initialisation. */
  started(): Promise<void>;
  /** Started, then Recite. */
  recording(): Promise<void>;
  /** Whether a debug line with this tag and text was logged. */
  logged(tag: string, text: string): boolean;
}

/** A fresh orchestrator over fakes for every test of the calling file, disposed after it. */
export function orchestratorHarness(): OrchestratorHarness {
  let lines: string[] = [];
  let rig: OrchestratorRig;
  let state: OrchestratorState<OrchestratorRepository, FakeController>;
  beforeEach(() => {
    lines = [];
    DebugLogger.debugPrint = (line) => lines.push(line);
    rig = orchestratorRig();
    state = new OrchestratorState(rig.deps);
  });
  afterEach(() => state.dispose());

  const harness: OrchestratorHarness = {
    get rig() {
      return rig;
    },
    get state() {
      return state;
    },
    async started() {
      state.initState(rig.view);
      await state.initialized;
    },
    async recording() {
      await harness.started();
      await state.recitation.toggleRecord();
      expect(state.recitation.recording).toBe(true);
    },
    logged: (tag, text) => lines.some((line) => line.includes(`[${tag}] ${text}`)),
  };
  return harness;
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
