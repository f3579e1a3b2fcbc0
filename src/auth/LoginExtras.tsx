// What the sign-in screen shows after its first paint: the version card and the server-settings
// dialog. The entry names only this small chunk; the two and what they share are named in here.
import { lazy } from 'react';
import type { AppVersionCardProps } from '../dialogs/AppVersionCard';
import type { ServerSettingsDialogProps } from './ServerSettingsDialog';

const Card = lazy(() => import('../dialogs/AppVersionCard').then((m) => ({ default: m.AppVersionCard })));
const Dialog = lazy(() =>
  import('./ServerSettingsDialog').then((m) => ({ default: m.ServerSettingsDialog })),
);

export function AppVersionCard(props: AppVersionCardProps) {
  return <Card {...props} />;
}

export function ServerSettingsDialog(props: ServerSettingsDialogProps) {
  return <Dialog {...props} />;
}
