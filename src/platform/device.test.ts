import { describe, expect, it } from 'vitest';
import { hardwareFamily } from './device';
import { platformKind } from '../shell/platformKind';

describe('hardware family', () => {
  it.each([
    ['web', 'iPhone', false, 'iPhone', 'ios'],
    ['web', 'Macintosh', false, 'Macintosh', 'android'],
    ['ios', 'iPhone15,3', false, 'iPhone', 'ios'],
    ['ios', 'iPad13,18', false, 'iPad', 'ios'],
    ['ios', 'iPhone16,1', true, 'iPhone Simulator', 'ios'],
    ['ios', 'iPod9,1', true, 'iPod Simulator', 'ios'],
    ['android', 'Pixel 7', false, 'Pixel 7', 'android'],
    ['android', 'iPhone15,3', false, 'iPhone15,3', 'android'],
  ])('%s model %s (virtual %s) is the family %s, a %s frame', (platform, model, isVirtual, family, kind) => {
    const name = hardwareFamily({ platform, model, isVirtual });
    expect(name).toBe(family);
    expect(platformKind(name)).toBe(kind);
  });
});
