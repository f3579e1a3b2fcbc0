// The trip screen's arithmetic: live figures from the map's reports, the three telemetry bodies and
// the fare split. Pure functions, so the numbers the backend and the captain see are tested directly.
import type { Telemetry, TripStage } from '../../domain/wire';
import type { DriverTrip } from '../../domain/order';
import type { NavReport } from '../nav/navReport';
import { captainFareSplit, paymentKind, type CaptainFareSplit } from '../../domain/fare';

export type TripFigures = {
  /** km/h; unknown until the phone gives a fix. */
  speed?: number;
  remainingMinutes?: number;
  /** The text of a one-decimal number, once a progress report has come. */
  traveledKm?: number | string;
  /** percent */
  progress: number;
};

// Nothing is known before the map's first report: no figure is made up for the captain or pushed
// to the customer.
export const INITIAL_FIGURES: TripFigures = { progress: 0 };

export const DEFAULT_TRIP_KM = 15;
// The whole trip is taken as half an hour of driving, and never shown as less than five minutes.
const TRIP_MINUTES = 30;
const MIN_REMAINING_MINUTES = 5;
// A stage change announces a step closer, before the map's next report catches up.
const STAGE_STEP_MINUTES = 8;
const MIN_STAGE_MINUTES = 3;
/** Where the bar stands when a stage is announced; the drives between them fill the gaps. */
export const STAGE_PROGRESS: Record<Exclude<TripStage, 1>, number> = { 2: 30, 3: 65, 4: 95 };

function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Half up at the given number of decimals, immune to binary noise such as 1.0049999999. */
export function roundHalfUp(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Number((value * factor).toPrecision(12));
  return Math.floor(scaled + 0.5) / factor;
}

/** The stage a stored trip resumes at: its `stage` as a whole number from 1 to 4, else 1. */
export function initialStage(trip: Pick<DriverTrip, 'stage'>): TripStage {
  const n = finiteNumber(trip.stage);
  if (n === undefined) return 1;
  return Math.min(4, Math.max(1, Math.floor(n))) as TripStage;
}

export function tripKm(trip: Pick<DriverTrip, 'distanceKm'>): number {
  const km = finiteNumber(trip.distanceKm);
  return km !== undefined && km >= 0 ? km : DEFAULT_TRIP_KM;
}

export function remainingFromProgress(progress: number): number {
  // Whole-number arithmetic first: (100 − p) × 30 ÷ 100 keeps the halves exact.
  return Math.max(MIN_REMAINING_MINUTES, roundHalfUp(((100 - progress) * TRIP_MINUTES) / 100));
}

export function traveledFromProgress(progress: number, km: number): string {
  return roundHalfUp((progress * km) / 100, 1).toFixed(1);
}

const clampPercent = (n: number) => Math.min(100, Math.max(0, n));

/** The figures after one report of the map; what it does not carry stays as it was. */
export function applyReport(figures: TripFigures, report: NavReport, km: number): TripFigures {
  const next = { ...figures };
  const speed = finiteNumber(report.speed);
  if (speed !== undefined) next.speed = Math.max(0, speed);
  const reported = finiteNumber(report.progress);
  // A stand-in stage position, or the share of a leg from a fix, moves the bar, but distance and
  // time from it would be made up.
  if (reported !== undefined && (report.standIn === true || report.barOnly === true)) {
    next.progress = clampPercent(reported);
  } else if (reported !== undefined) {
    const progress = clampPercent(reported);
    next.progress = progress;
    next.traveledKm = traveledFromProgress(progress, km);
    next.remainingMinutes = remainingFromProgress(progress);
  }
  return next;
}

export function sameFigures(a: TripFigures, b: TripFigures): boolean {
  return (
    a.speed === b.speed &&
    a.progress === b.progress &&
    a.remainingMinutes === b.remainingMinutes &&
    a.traveledKm === b.traveledKm
  );
}

/** The push that announces a new stage (2 to 4). */
export function stageChangeBody(stage: 2 | 3 | 4, figures: TripFigures): Telemetry {
  const body: Telemetry = { stage, progress: STAGE_PROGRESS[stage] };
  if (figures.speed !== undefined) body.speed = figures.speed;
  if (figures.remainingMinutes !== undefined) {
    body.remainingMinutes = Math.max(MIN_STAGE_MINUTES, figures.remainingMinutes - STAGE_STEP_MINUTES);
  }
  return body;
}

/** The push after a report that carried a position; `figures` already include the report. */
export function positionBody(
  report: NavReport & { coords: readonly [number, number] },
  stage: TripStage,
  figures: TripFigures,
): Telemetry {
  const body: Telemetry = {
    lat: report.coords[0],
    lng: report.coords[1],
    progress: figures.progress,
    stage,
    heading: finiteNumber(report.heading) ?? 0,
  };
  const speed = finiteNumber(report.speed) ?? figures.speed;
  if (speed !== undefined) body.speed = speed;
  if (figures.remainingMinutes !== undefined) body.remainingMinutes = figures.remainingMinutes;
  if (figures.traveledKm !== undefined) body.traveledKm = figures.traveledKm;
  return body;
}

export function periodicBody(stage: TripStage, figures: TripFigures): Telemetry {
  const body: Telemetry = { stage, progress: figures.progress };
  if (figures.speed !== undefined) body.speed = figures.speed;
  if (figures.remainingMinutes !== undefined) body.remainingMinutes = figures.remainingMinutes;
  if (figures.traveledKm !== undefined) body.traveledKm = figures.traveledKm;
  return body;
}

export type FareSplit = CaptainFareSplit;

/** The trip's fare with the one commission rule every captain screen uses. */
export function fareSplit(trip: Pick<DriverTrip, 'totalFare' | 'price'>): FareSplit {
  return captainFareSplit(finiteNumber(trip.totalFare) ?? finiteNumber(trip.price) ?? 0);
}

/** Collected by the company (Sham Cash or a saved card), not handed to the captain. */
export function isElectronicPayment(method: unknown): boolean {
  return paymentKind(method) !== 'cash';
}
