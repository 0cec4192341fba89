// Told once when the app comes back: the service paused the restaurant by itself while no
// tablet was connected. The dialog comes in a chunk of its own, fetched the first time
// there is a pause to tell.

import { Suspense, useState } from 'react';
import { useSwitches } from '../../providers/provision';
import { lazyPart } from '../../ui/lazyPart';

const pauseDialog = lazyPart(
  () => import('./ServicePauseDialog').then((module) => module.ServicePauseDialog),
  { name: 'إشعار إيقاف المتجر', placement: 'floating' },
);

export function ServicePauseNotice() {
  const switches = useSwitches();
  const told = switches.servicePause() !== undefined;
  // Drawn from the first pause on, so it closes with its transition.
  const [drawn, setDrawn] = useState(false);
  if (told && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <pauseDialog.Part />
    </Suspense>
  );
}
