/** 1: driving to the pickup point (stages 1-2); 2: delivering to the dropoff point (stage 3 on). */
export type NavPhase = 1 | 2;

export function navPhase(stage: number): NavPhase {
  return stage >= 3 ? 2 : 1;
}
