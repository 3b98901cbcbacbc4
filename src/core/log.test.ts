/*
 * Checks that the debug logger joins tag and message with one space and goes quiet once the PROD
 * flag is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';

describe('log', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('writes tag and message in development, nothing in production', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log('[TodayScheduleApi]', 'status=500, message=');
    expect(debug).toHaveBeenCalledWith('[TodayScheduleApi] status=500, message=');
    // Forgets the first call, so the last check counts only calls made under PROD.
    debug.mockClear();
    vi.stubEnv('PROD', true);
    log('[TodayScheduleApi]', 'status=500, message=');
    expect(debug).not.toHaveBeenCalled();
  });
});
