import { describe, expect, it } from 'vitest';
import { AppConfig } from './appConfig';

describe('AppConfig', () => {
  it('reports missing backend settings when the build has none', () => {
    expect(AppConfig.hasSupabaseConfig).toBe(false);
    expect(AppConfig.appVersion).toBe('1.0.3');
  });
});
