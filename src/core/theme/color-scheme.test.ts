import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { colorRoles, seedRoles, seedColor } from './color-scheme';

test.each(['light', 'dark'] as const)(
  'the written-out %s roles are what the seed generates',
  (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
    const generated = Object.fromEntries(
      colorRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
    );
    expect(seedRoles[brightness]).toEqual(generated);
  },
);
