import { describe, expect, it } from 'vitest';
import { appMessenger, showAppMessage } from './appMessenger.js';

describe('showAppMessage', () => {
  it('does nothing before the app is shown, and a second message replaces the first', () => {
    showAppMessage('too early');
    expect(appMessenger.current.value).toBeNull();
    appMessenger.mounted = true;
    showAppMessage('first');
    showAppMessage('second');
    expect(appMessenger.current.value?.text).toBe('second');
    appMessenger.mounted = false;
  });
});
