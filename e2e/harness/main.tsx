import { lazy, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './harness.css';
import { LanguageProvider } from '../../src/i18n/LanguageProvider';
import { ThemeProvider } from '../../src/i18n/ThemeProvider';
// The screens' Arabic texts, which the app's shells bring and this page mounts screens without.
import '../../src/i18n/translations.arScreens';
import type { LocationSelection } from '../../src/maps/LocationPicker';
import { isNativeApp } from '../../src/platform/bridge';
import { ChatToast } from '../../src/dialogs/ChatToast';
import { ToastStack } from '../../src/dialogs/toastBar';
import { TripUpdateToast } from '../../src/dialogs/TripUpdateToast';

// Loaded the way the screens load them, so the build shows the map chunk's own size.
const LocationPicker = lazy(() =>
  import('../../src/maps/LocationPicker').then((m) => ({ default: m.LocationPicker })),
);
const RoutePreviewMap = lazy(() =>
  import('../../src/maps/RoutePreviewMap').then((m) => ({ default: m.RoutePreviewMap })),
);

// Query: view=picker|preview, lang, theme; picker: type, gov, lat, lng, address; preview: from, to
// ("lat,lng"), fromAddress, toAddress. Results land in #result as JSON for the tests to read.
const query = new URLSearchParams(location.search);
// The app's first chunk carries the bridge; so does this page's, so the map chunks measure alike.
document.documentElement.dataset.native = String(isNativeApp());
localStorage.setItem('morvenda_cust_lang', query.get('lang') ?? 'ar');
localStorage.setItem('morvenda_cust_theme', query.get('theme') ?? 'light');

function point(text: string | null) {
  if (!text) return undefined;
  const [lat, lng] = text.split(',');
  return { lat, lng };
}

function Result({ value }: { value: unknown }) {
  return (
    <output data-testid="harness-result" className="block p-2 font-mono text-xs break-all">
      {JSON.stringify(value)}
    </output>
  );
}

function PickerPage() {
  const [open, setOpen] = useState(true);
  const [events, setEvents] = useState<(LocationSelection | 'closed')[]>([]);
  return (
    <main className="p-4">
      <button type="button" data-testid="harness-open" onClick={() => setOpen(true)} className="h-11 px-4">
        open
      </button>
      <Result value={events} />
      <LocationPicker
        isOpen={open}
        onClose={() => {
          setOpen(false);
          setEvents((list) => [...list, 'closed']);
        }}
        onSelect={(selection) => setEvents((list) => [...list, selection])}
        type={query.get('type') === 'dropoff' ? 'dropoff' : 'pickup'}
        governorate={query.get('gov') ?? undefined}
        currentAddress={query.get('address') ?? undefined}
        initialCoords={point(query.get('lat') && `${query.get('lat')},${query.get('lng')}`)}
      />
    </main>
  );
}

function PreviewPage() {
  const [distances, setDistances] = useState<number[]>([]);
  const [shown, setShown] = useState(true);
  return (
    <main className="p-4">
      <button
        type="button"
        data-testid="harness-toggle"
        onClick={() => setShown((s) => !s)}
        className="h-11 px-4"
      >
        toggle
      </button>
      {shown ? (
        <RoutePreviewMap
          pickupCoords={point(query.get('from'))}
          dropoffCoords={point(query.get('to'))}
          pickupAddress={query.get('fromAddress')}
          dropoffAddress={query.get('toAddress')}
          onDistanceCalculated={(km) => setDistances((list) => [...list, km])}
        />
      ) : null}
      <Result value={distances} />
    </main>
  );
}

// Two notices at once, as the app's notice layer shows them; each button's taps are counted.
function ToastsPage() {
  const [taps, setTaps] = useState<string[]>([]);
  const tap = (what: string) => () => setTaps((list) => [...list, what]);
  const [raiseKey] = useState(() => ({}));
  const chat = {
    id: 'm1',
    senderName: 'أبو سمير',
    senderRole: 'driver',
    text: 'أنا عند الباب، هل أصعد؟',
    orderId: 'MRV-12345',
    time: '2025-01-01T10:00:00Z',
  };
  const trip = {
    orderId: 'MRV-12345',
    type: 'arrived_pickup' as const,
    title: 'وصل الكابتن',
    message: 'الكابتن وصل إلى عنوان الاستلام.',
  };
  return (
    <main className="p-4">
      <Result value={taps} />
      <ToastStack raiseKey={raiseKey}>
        <ChatToast notice={chat} onReply={tap('reply')} onDismiss={tap('chat-close')} />
        <TripUpdateToast notice={trip} onView={tap('view')} onDismiss={tap('trip-close')} />
      </ToastStack>
    </main>
  );
}

const PAGES = { picker: PickerPage, preview: PreviewPage, toasts: ToastsPage };
const Page = PAGES[query.get('view') as keyof typeof PAGES] ?? PickerPage;

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider>
        <LanguageProvider>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </LanguageProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
