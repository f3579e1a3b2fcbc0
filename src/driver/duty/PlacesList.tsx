import type { DriverTrip } from '../../domain/order';
import { useLanguage } from '../../i18n/LanguageProvider';
import { shownPlaces } from './pendingCards';

export type PlacesListProps = {
  card: DriverTrip;
  pickupLabel: string;
  dropoffLabel: string;
  /** "card" or "preview": the rows' test ids are `${testIdPrefix}-pickup` and `-dropoff`. */
  testIdPrefix: string;
};

/** The pickup and dropoff of an order, governorate and address, as the card and the preview show them. */
export function PlacesList({ card, pickupLabel, dropoffLabel, testIdPrefix }: PlacesListProps) {
  const { language } = useLanguage();
  const places = shownPlaces(card, language === 'ar');
  const rows = [
    { key: 'pickup', label: pickupLabel, value: places.pickup },
    { key: 'dropoff', label: dropoffLabel, value: places.dropoff },
  ];
  return (
    <dl className="flex flex-col gap-2 text-sm">
      {rows.map((row) => (
        <div key={row.key}>
          <dt className="text-xs text-slate-500 dark:text-slate-400">{row.label}</dt>
          <dd dir="auto" data-testid={`${testIdPrefix}-${row.key}`} className="font-semibold">
            {row.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
