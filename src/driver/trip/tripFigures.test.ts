import { describe, expect, it } from 'vitest';
import {
  applyReport,
  fareSplit,
  INITIAL_FIGURES,
  initialStage,
  isElectronicPayment,
  periodicBody,
  positionBody,
  remainingFromProgress,
  stageChangeBody,
  traveledFromProgress,
  tripKm,
} from './tripFigures';

describe('figures from a progress report', () => {
  it.each([
    [20, 24],
    [35, 20],
    [65, 11],
    [100, 5],
    [0, 30],
  ])('progress %i%% leaves %i minutes', (progress, minutes) => {
    // Progress 35 leaves 65 × 30 ÷ 100 = 19.5, rounded up to 20; progress 100 leaves 0, which the
    // five-minute floor lifts to 5.
    expect(remainingFromProgress(progress)).toBe(minutes);
  });

  it.each([
    [35, 15, '5.3'],
    [65, 15, '9.8'],
    [20, 15, '3.0'],
    [100, 42.5, '42.5'],
  ])('progress %i%% of %f km is "%s" km travelled', (progress, km, text) => {
    // 35 % of 15 km is 5.25, rounded half up to "5.3". The result is text, so "3.0" keeps its
    // decimal.
    expect(traveledFromProgress(progress, km)).toBe(text);
  });

  it('knows nothing until a report says it, and takes no distance or time from a stand-in stage position', () => {
    expect(INITIAL_FIGURES).toEqual({ progress: 0 });
    const speedOnly = applyReport(INITIAL_FIGURES, { speed: 36, heading: 90 }, 15);
    expect(speedOnly).toEqual({ progress: 0, speed: 36 });

    // Without the standIn flag this report would claim 65.8 km travelled of 329; with it only the
    // bar moves.
    const standIn = applyReport(INITIAL_FIGURES, { progress: 20, stage: 1, standIn: true }, 329);
    expect(standIn).toEqual({ progress: 20 });

    // Speed 0 is a real reading and replaces 36, so a test for truthiness in applyReport would
    // fail here.
    const withProgress = applyReport(speedOnly, { progress: 35, speed: 0 }, 15);
    expect(withProgress).toEqual({ speed: 0, progress: 35, remainingMinutes: 20, traveledKm: '5.3' });
  });

  it('pushes no figure it does not have', () => {
    expect(periodicBody(1, INITIAL_FIGURES)).toEqual({ stage: 1, progress: 0 });
    // The 30 is stage 2's fixed position, not the current progress of 0.
    expect(stageChangeBody(2, INITIAL_FIGURES)).toEqual({ stage: 2, progress: 30 });
  });

  it('ignores values that are not numbers and keeps progress within 0-100', () => {
    const junk = applyReport(INITIAL_FIGURES, { speed: NaN, progress: Infinity }, 15);
    expect(junk).toEqual(INITIAL_FIGURES);
    // Clamping comes before the time is worked out. A partial match is used because the result
    // also holds a distance.
    expect(applyReport(INITIAL_FIGURES, { progress: 140 }, 15)).toMatchObject({
      progress: 100,
      remainingMinutes: 5,
    });
  });

  it.each([
    [{ distanceKm: 42 }, 42],
    [{}, 15],
    [{ distanceKm: Number.NaN }, 15],
  ])('trip length of %o is %f km', (trip, km) => {
    expect(tripKm(trip)).toBe(km);
  });
});

describe('telemetry bodies', () => {
  // Eight minutes come off, but never below three: 24 gives 16, while 10 would give 2 and is held
  // at 3. "as const" keeps the stages as literals, which stageChangeBody requires.
  it.each([
    [24, 2, { stage: 2, progress: 30, remainingMinutes: 16 }],
    [10, 2, { stage: 2, progress: 30, remainingMinutes: 3 }],
    [20, 3, { stage: 3, progress: 65, remainingMinutes: 12 }],
    [5, 4, { stage: 4, progress: 95, remainingMinutes: 3 }],
  ] as const)('a stage change with %i minutes shown, to stage %i', (minutes, stage, expected) => {
    const body = stageChangeBody(stage, { ...INITIAL_FIGURES, speed: 50, remainingMinutes: minutes });
    expect(body).toEqual({ ...expected, speed: 50 });
  });

  it('a position report carries the figures as they stand after it, heading 0 when absent', () => {
    const report = { coords: [34.1, 36.9] as [number, number], speed: 70, progress: 65, stage: 3 };
    const figures = applyReport(INITIAL_FIGURES, report, 15);
    // The stage comes from the argument, 2, and not from the 3 in the report.
    expect(positionBody(report, 2, figures)).toEqual({
      lat: 34.1,
      lng: 36.9,
      speed: 70,
      progress: 65,
      stage: 2,
      heading: 0,
      remainingMinutes: 11,
      traveledKm: '9.8',
    });
  });
});

describe('stage restored from the record', () => {
  it.each([
    [undefined, 1],
    [3, 3],
    [5, 4],
    [0, 1],
    ['2', 2],
  ])('stage %o opens at %i', (stage, expected) => {
    // The cast lets the text '2' past the type, since a stored stage may not be a number.
    expect(initialStage({ stage: stage as number | undefined })).toBe(expected);
  });
});

describe('fare split', () => {
  it.each([
    [{ totalFare: 25000 }, 25000, 3750, 21250],
    [{ totalFare: 10 }, 10, 2, 9],
    [{ price: 3 }, 3, 0, 3],
    [{}, 0, 0, 0],
    // The order card's figure and the finish dialog's agree: 85 % of the fare.
    [{ totalFare: 20128 }, 20128, 3019, 17109],
  ])('%o → gross %i, commission %i, net %i (each rounded on its own)', (trip, gross, commission, net) => {
    // Rounding separately means the parts need not add up: a fare of 10 gives 1.5 → 2 and 8.5 → 9,
    // together 11.
    expect(fareSplit(trip)).toEqual({ gross, commission, net });
  });

  it.each([
    ['sham_cash', true],
    ['cash', false],
    // A saved card is charged electronically, like Sham Cash: nothing to collect.
    ['card_123', true],
    [undefined, false],
  ])('payment %o is electronic: %s', (method, electronic) => {
    // A missing method counts as cash, so the captain is told to collect.
    expect(isElectronicPayment(method)).toBe(electronic);
  });
});
