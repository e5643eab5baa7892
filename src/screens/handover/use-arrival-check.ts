// The arrival check a handover page runs once, after its first frame: for the booking it opened
// with, while the rider still has an active job; checking ends either way.
import { useEffect, useState } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { locationServiceProvider } from '../../services/location-service';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useContainer } from '../../widgets/container-context';
import { reportArrival, type ArrivalReport } from './arrival-report';
import type { BoundJob } from './use-bound-job';

export function useArrivalCheck(bound: BoundJob): { checking: boolean; report: ArrivalReport | undefined } {
  const c = useContainer();
  const [checking, setChecking] = useState(true);
  const [report, setReport] = useState<ArrivalReport | undefined>(undefined);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      const active = c.read(riderControllerProvider).state.activeJob;
      const bookingId = bound.bookingId;
      if (bookingId === undefined || active === undefined) {
        setChecking(false);
        return;
      }
      const location = c.read(locationServiceProvider);
      void reportArrival(
        { currentFix: () => location.currentFix(), api: c.read(agentApiProvider) },
        bookingId,
      ).then((r) => {
        if (!bound.shown()) return;
        setReport(r);
        setChecking(false);
      });
    });
    return () => cancelAnimationFrame(id);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { checking, report };
}
