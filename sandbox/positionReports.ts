import type { SandboxContext } from './context';

/** One position as an account reported it, once stored as its last position. */
export type ReportedPosition = { latitude: number; longitude: number; accuracy: number | null; time: number };

export type PositionListener = (uid: string, position: ReportedPosition) => void;

export type PositionReports = {
  /** Adds what runs after each stored position report (place alerts, the day's trail). */
  onReport(listener: PositionListener): void;
  /** Called once a report is stored; a listener that fails is logged and never fails the report. */
  reported(uid: string, position: ReportedPosition): void;
};

declare module './context' {
  interface SandboxServices {
    positionReports: PositionReports;
  }
}

export function providePositionReports(context: SandboxContext): PositionReports {
  if (!context.services.positionReports) {
    const listeners: PositionListener[] = [];
    context.services.positionReports = {
      onReport: (listener) => void listeners.push(listener),
      reported: (uid, position) => {
        for (const listener of listeners) {
          try {
            listener(uid, position);
          } catch (error) {
            context.log(`a position listener failed: ${(error as Error).name}`);
          }
        }
      },
    };
  }
  return context.services.positionReports;
}
