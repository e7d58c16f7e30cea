/*
 * Checks size texts around the unit limits: the unit is chosen before rounding, so one byte under
 * 1024 GB still reads "1024.0G" and does not move on.
 */
import { describe, expect, it } from 'vitest';
import { FileTool } from './FileTool';

describe('FileTool.formatSize', () => {
  it.each<[number | null, string]>([
    [0, '0.0K'],
    [null, '0.0K'],
    [1023, '1.0K'],
    [1536, '1.5K'],
    [1075.2, '1.1K'], // 1.05K, half away from zero
    [1074, '1.0K'],
    [1048576, '1.0M'],
    [1310720, '1.25M'],
    [2097152, '2.0M'],
    [1048576 * 1.005, '1.01M'],
    [1073741824 * 3.5, '3.5G'],
    [1024 ** 4 - 1, '1024.0G'],
    [1024 ** 4, '太大了'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(FileTool.formatSize(bytes)).toBe(text);
  });
});
