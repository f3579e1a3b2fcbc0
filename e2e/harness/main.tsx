import { lazy, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './harness.css';
import { LanguageProvider } from '../../src/i18n/LanguageProvider';
import { ThemeProvider } from '../../src/i18n/ThemeProvider';
import type { LocationSelection } from '../../src/maps/LocationPicker';
import { isNativeApp } from '../../src/platform/bridge';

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

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider>
        <LanguageProvider>
          <Suspense fallback={null}>
            {query.get('view') === 'preview' ? <PreviewPage /> : <PickerPage />}
          </Suspense>
        </LanguageProvider>
      </ThemeProvider>
    </StrictMode>,
  );
}
