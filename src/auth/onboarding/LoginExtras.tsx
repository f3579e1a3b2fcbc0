// Everything on the sign-in screen beyond the password form, loaded the first time it is wanted:
// the sign-up and WhatsApp tabs (each in its own chunk, on its first opening) and the dialogs.
import { Suspense, useState, type ReactNode } from 'react';
import type { DriverDocuments, User } from '../../domain/wire';
import { useLanguage } from '../../i18n/LanguageProvider';
import { settings } from '../../settings';
import { Spinner } from '../../ui/Spinner';
import type { LoginPort } from '../loginPort';
import { CODES_TEXTS } from './codes.texts';
import { EMPTY_DOCUMENTS } from './signupRules';
import { lazyPiece } from '../../ui/lazyPiece';
import { PieceBoundary } from '../../ui/PieceBoundary';

const SignUpPanel = lazyPiece(() => import('./SignUpPanel').then((m) => ({ default: m.SignUpPanel })));
const WhatsAppPanel = lazyPiece(() => import('./WhatsAppPanel').then((m) => ({ default: m.WhatsAppPanel })));
const PasswordResetDialog = lazyPiece(() =>
  import('./PasswordResetDialog').then((m) => ({ default: m.PasswordResetDialog })),
);
const EmailCodeSignInDialog = lazyPiece(() =>
  import('./EmailCodeSignInDialog').then((m) => ({ default: m.EmailCodeSignInDialog })),
);
const DocumentResubmitDialog = lazyPiece(() =>
  import('./DocumentResubmitDialog').then((m) => ({ default: m.DocumentResubmitDialog })),
);
const PendingApprovalDialog = lazyPiece(() =>
  import('./PendingApprovalDialog').then((m) => ({ default: m.PendingApprovalDialog })),
);

export type LoginDialog = 'reset' | 'email' | 'resubmit' | null;

export type LoginExtrasProps = {
  port: LoginPort;
  tab: 'login' | 'register' | 'otp';
  dialog: LoginDialog;
  onDialog: (dialog: LoginDialog) => void;
  /** The sign-in form's identifier, for pre-filling the e-mail dialogs. */
  identifier: string;
  /** Who re-submits documents: the refused sign-in's identifier and password. */
  refused: { identifier: string; password: string };
  /** Puts a newly set password into the sign-in form's field. */
  onPassword: (password: string) => void;
  /** The pending-approval dialog's way back: the captain's sign-in with the username filled in. */
  onBackToLogin: (username: string) => void;
};

/** The e-mail dialogs start from a typed address, else the role's demo account. */
function prefill(identifier: string, role: LoginPort['role']): string {
  if (identifier.includes('@')) return identifier;
  return role === 'driver' ? settings.demoDriverEmail : settings.demoCustomerEmail;
}

export function LoginExtras(props: LoginExtrasProps) {
  const { port, tab, dialog, onDialog } = props;
  const { language } = useLanguage();
  // A tab stays mounted once opened, so its fields and step outlive tab and role switches.
  const [opened, setOpened] = useState({ register: false, otp: false });
  if (tab !== 'login' && !opened[tab]) setOpened({ ...opened, [tab]: true });
  const [documents, setDocuments] = useState<DriverDocuments>(EMPTY_DOCUMENTS);
  const [pending, setPending] = useState<{ name: string; username: string } | null>(null);
  const close = () => onDialog(null);

  const showPending = (user: User | undefined, typedName: string) =>
    setPending({
      name: user?.fullName || typedName || props.refused.identifier,
      username: user?.username ?? '',
    });

  const panel = (id: 'register' | 'otp', content: ReactNode) =>
    opened[id] && (
      <section
        id={`login-panel-${id}`}
        role="tabpanel"
        aria-labelledby={`login-tab-${id}`}
        data-testid={`panel-${id}`}
        hidden={tab !== id}
      >
        <PieceBoundary name="Sign-up panel">
          <Suspense fallback={<Spinner className="mx-auto h-6 w-6" />}>{content}</Suspense>
        </PieceBoundary>
      </section>
    );

  return (
    <>
      {panel(
        'register',
        <SignUpPanel port={port} documents={documents} onDocuments={setDocuments} onPending={showPending} />,
      )}
      {panel('otp', <WhatsAppPanel port={port} />)}
      <PieceBoundary name="Sign-in dialog" resetKey={dialog}>
        <Suspense fallback={null}>
          {dialog === 'reset' && (
            <PasswordResetDialog
              role={port.role}
              initialIdentifier={prefill(props.identifier, port.role)}
              onClose={close}
              onReset={(password) => {
                close();
                props.onPassword(password);
                port.setInfo(CODES_TEXTS[language].resetDone);
              }}
            />
          )}
          {dialog === 'email' && (
            <EmailCodeSignInDialog
              port={port}
              initialIdentifier={prefill(props.identifier, port.role)}
              onClose={close}
            />
          )}
          {dialog === 'resubmit' && (
            <DocumentResubmitDialog
              identifier={props.refused.identifier}
              password={props.refused.password}
              documents={documents}
              onDocuments={setDocuments}
              onClose={close}
              onSent={(user) => {
                close();
                showPending(user, '');
              }}
            />
          )}
          {pending && (
            <PendingApprovalDialog
              name={pending.name}
              onBack={() => {
                setPending(null);
                props.onBackToLogin(pending.username);
              }}
            />
          )}
        </Suspense>
      </PieceBoundary>
    </>
  );
}
