/*
 * Checks how loadConfig settles the live limits: a flag beats its variable, defaults fill the
 * gaps, and a bad value throws under the variable's name.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from './config.js';

describe('the live limits from flags and the environment', () => {
  it('reads each limit from its flag or its variable, the flag winning', () => {
    const config = loadConfig(
      ['--live-members', '8', '--live-marks', '500', '--live-idle-minutes', '3', '--live-rooms', '2', '--live-ended-hours', '6'],
      { SELVARO_LIVE_MINUTES: '120', SELVARO_LIVE_MEMBERS: '99' },
    );
    // Members is 8, not the variable's 99, as its flag is given; minutes has no flag here, so 120
    // is read.
    expect(config.live).toEqual({ maxMembers: 8, maxMarks: 500, idleMinutes: 3, roomsPerAccount: 2, endedHours: 6, minutesPerMonth: 120 });
    expect(loadConfig([], {}).live).toEqual(defaultConfig.live);
  });

  it.each([
    ['--live-members', '1', 'SELVARO_LIVE_MEMBERS'],
    ['--live-rooms', '0', 'SELVARO_LIVE_ROOMS'],
    ['--live-minutes', '-5', 'SELVARO_LIVE_MINUTES'],
    ['--live-idle-minutes', '2.5', 'SELVARO_LIVE_IDLE_MINUTES'],
    ['--live-marks', 'many', 'SELVARO_LIVE_MARKS'],
  ])('refuses %s %s, naming %s', (flag, value, name) => {
    // Joined with "=" because parseArgs itself refuses a separate "-5", in an error without the
    // variable's name.
    expect(() => loadConfig([`${flag}=${value}`], {})).toThrow(name);
  });
});
