// What the sign-in screen shows after its first paint: the version card, the server-settings
// dialog and the reviewers' notes. The entry names only this small chunk; the two and what they share are named in here.
import type { AppVersionCardProps } from '../dialogs/AppVersionCard';
import type { ServerSettingsDialogProps } from './ServerSettingsDialog';
import type { VerificationNotesDialogProps } from './VerificationNotesDialog';
import { lazyPiece } from '../ui/lazyPiece';

const Card = lazyPiece(() =>
  import('../dialogs/AppVersionCard').then((m) => ({ default: m.AppVersionCard })),
);
const Dialog = lazyPiece(() =>
  import('./ServerSettingsDialog').then((m) => ({ default: m.ServerSettingsDialog })),
);
const Notes = lazyPiece(() =>
  import('./VerificationNotesDialog').then((m) => ({ default: m.VerificationNotesDialog })),
);

export function AppVersionCard(props: AppVersionCardProps) {
  return <Card {...props} />;
}

export function ServerSettingsDialog(props: ServerSettingsDialogProps) {
  return <Dialog {...props} />;
}

export function VerificationNotesDialog(props: VerificationNotesDialogProps) {
  return <Notes {...props} />;
}
