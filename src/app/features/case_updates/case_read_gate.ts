import type { LifecycleSource } from '../../../platform/lifecycle';
import type { PagePresence } from '../../navigator';
import { afterPaint, type AfterFrame } from '../../../shared/utils/after_paint';

/** What a case page needs to know before it marks anything read. */
export interface CaseReadEnvironment {
  presence: PagePresence;
  lifecycle: LifecycleSource;
  afterFrame?: AfterFrame;
}

/** The page is the top route and the app is resumed (or has not said otherwise yet). */
export function _canReadCase({ presence, lifecycle }: CaseReadEnvironment): boolean {
  const state = lifecycle.current;
  return presence.current && (state === undefined || state === 'resumed');
}

export function frameRunner(environment: CaseReadEnvironment): AfterFrame {
  return environment.afterFrame ?? afterPaint;
}

/** Runs `check` now and at every store notification, presence change and lifecycle change. */
export function watchCaseRead(
  store: { subscribe(listener: () => void): () => void },
  environment: CaseReadEnvironment,
  check: () => void,
): () => void {
  const stops = [
    store.subscribe(check),
    environment.presence.subscribe(check),
    environment.lifecycle.subscribe(check),
  ];
  check();
  return () => {
    for (const stop of stops) stop();
  };
}
