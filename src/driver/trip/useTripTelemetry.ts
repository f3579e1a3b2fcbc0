import { useCallback, useRef, useState } from 'react';
import type { Telemetry, TripStage } from '../../domain/wire';
import { useApi } from '../../api/ApiContext';
import { usePoll } from '../../platform/usePoll';
import type { NavReport } from '../nav/navReport';
import {
  applyReport,
  INITIAL_FIGURES,
  periodicBody,
  positionBody,
  sameFigures,
  stageChangeBody,
  type TripFigures,
} from './tripFigures';

export const TELEMETRY_INTERVAL_MS = 3000;

export type TripTelemetry = {
  stage: TripStage;
  figures: TripFigures;
  /** The map's report handler: applies the report and, when it carries a position, pushes it. */
  onReport: (report: NavReport) => void;
  /** Moves one stage on (up to 4) and announces it; answers the new stage. */
  advance: () => TripStage;
};

/**
 * The live figures of a trip and every telemetry push. Position and periodic pushes are
 * fire-and-forget: a failed one is forgotten, the next carries the values as they then stand. A
 * stage change is a command (`sendStage`, owed until the backend has it).
 */
export function useTripTelemetry(
  tripId: string | undefined,
  firstStage: TripStage,
  km: number,
  sendStage: (stage: TripStage, body: Telemetry) => void,
): TripTelemetry {
  const api = useApi();
  const [stage, setStage] = useState<TripStage>(firstStage);
  const [figures, setFigures] = useState<TripFigures>(INITIAL_FIGURES);
  // Reports may come in bursts between renders, and the map reports a new stage from its own effect
  // before this component's effects run: both read these, which move as soon as the value does.
  const latest = useRef(figures);
  const stageRef = useRef(firstStage);

  // A position push waits for the one before it: on a backend that stopped answering they would
  // pile up. The newest position that came meanwhile goes next, since a captain who stands still
  // gives no further fix to carry it.
  const positionSending = useRef(false);
  const positionWaiting = useRef<Telemetry | null>(null);
  const push = useCallback(
    (body: Telemetry): Promise<unknown> | undefined => {
      if (!tripId) return undefined;
      try {
        return api.updateOrderTelemetry(tripId, body).catch(() => undefined);
      } catch {
        // A client that throws before sending is a failed push like any other.
        return undefined;
      }
    },
    [api, tripId],
  );

  const sendPosition = useCallback(
    (body: Telemetry) => {
      if (positionSending.current) {
        positionWaiting.current = body;
        return;
      }
      const send = (next: Telemetry) => {
        const sent = push(next);
        if (!sent) return;
        positionSending.current = true;
        void sent.finally(() => {
          positionSending.current = false;
          const waiting = positionWaiting.current;
          positionWaiting.current = null;
          if (waiting) send(waiting);
        });
      };
      send(body);
    },
    [push],
  );

  const onReport = useCallback(
    (report: NavReport) => {
      const next = applyReport(latest.current, report, km);
      if (!sameFigures(next, latest.current)) {
        latest.current = next;
        setFigures(next);
      }
      const coords = report.coords;
      if (report.standIn !== true && coords && Number.isFinite(coords[0]) && Number.isFinite(coords[1])) {
        sendPosition(positionBody({ ...report, coords }, stageRef.current, next));
      }
    },
    [km, sendPosition],
  );

  const advance = useCallback((): TripStage => {
    const current = stageRef.current;
    if (current >= 4) return current;
    const next = (current + 1) as 2 | 3 | 4;
    stageRef.current = next;
    setStage(next);
    sendStage(next, stageChangeBody(next, latest.current));
    return next;
  }, [sendStage]);

  // Counted afresh on every change, so the push comes 3 s after the last one and every 3 s after that;
  // awaited, so a push still waiting for its answer is not joined by the next.
  usePoll(() => push(periodicBody(stageRef.current, latest.current)), TELEMETRY_INTERVAL_MS, {
    immediate: false,
    enabled: Boolean(tripId),
    deps: [stage, figures.speed, figures.progress, figures.remainingMinutes, figures.traveledKm],
  });

  return { stage, figures, onReport, advance };
}
