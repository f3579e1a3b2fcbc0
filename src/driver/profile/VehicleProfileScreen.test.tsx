import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/wire';
import { KEYS } from '../../platform/keys';
import { fakeApi, renderWithApp } from '../../test/render';
import { profileTexts } from './profile.texts';
import { VehicleProfileScreen } from './VehicleProfileScreen';

/**
 * Phone and plate use Arabic-Indic digits on purpose, so finding Latin ones on screen proves the
 * conversion.
 */
const DRIVER: User = {
  id: 'usr_7f3a',
  role: 'driver',
  name: 'Sami',
  phone: '٠٩٣٣٠٠٠١١١',
  rating: 4.7,
  completedTrips: 12,
  vehicleModel: 'Kia Bongo 2019',
  plateNumber: 'دمشق ١٢٣٤٥٦',
};

/**
 * Passing null really renders without a driver, because a default applies only to undefined. The
 * language goes into storage before rendering, since the screen is expected to come up in it.
 */
function setup(driver: User | null = DRIVER, lang: 'ar' | 'en' = 'ar') {
  localStorage.setItem(KEYS.lang, lang);
  const onLogout = vi.fn();
  // Follows the dialog's contract: nothing while closed, and a press calls the close callback.
  const renderDeleteDialog = vi.fn((isOpen: boolean, onClose: () => void) =>
    isOpen ? (
      <button type="button" onClick={onClose}>
        delete dialog
      </button>
    ) : null,
  );
  const api = fakeApi({ getDriverShamCashAccount: vi.fn().mockResolvedValue({ success: true }) });
  renderWithApp(
    <VehicleProfileScreen
      driver={driver}
      onLogout={onLogout}
      versionCard={<p>version card</p>}
      renderDeleteDialog={renderDeleteDialog}
    />,
    api,
  );
  return { onLogout, renderDeleteDialog };
}

describe('VehicleProfileScreen', () => {
  it('shows the record with Latin digits and the fixed vehicle and document values', () => {
    setup();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Sami');
    expect(screen.getByText('0933000111')).toBeVisible();
    expect(screen.getByTestId('profile-rating')).toHaveTextContent('4.7');
    expect(screen.getByTestId('profile-rating')).toHaveTextContent('12 رحلة مكتملة');
    expect(screen.getByTestId('profile-plate')).toHaveTextContent('دمشق 123456');
    expect(screen.getByTestId('profile-vehicle')).toHaveTextContent('Kia Bongo 2019');
    expect(screen.getByText('سارية ومفحوصة ✅')).toBeVisible();
    expect(screen.getByText('version card')).toBeVisible();
    expect(screen.getByTestId('profile-logout')).toHaveTextContent('تسجيل الخروج من الحساب');
  });

  // A null driver must give the placeholder name, the new-captain label and zero trips.
  it('invents no rating or trip count for an account without them', () => {
    setup(null, 'en');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Captain');
    expect(screen.getByTestId('profile-rating')).toHaveTextContent('New captain');
    expect(screen.getByTestId('profile-rating')).toHaveTextContent('0 trips completed');
    expect(screen.getByTestId('profile-logout')).toHaveTextContent('Log Out & End Shift');
  });

  it('switches the language and the theme, and the ice box only on screen', () => {
    setup();
    const iceBox = screen.getByRole('switch', { name: 'تجهيز صندوق التبريد (Ice Box)' });
    expect(iceBox).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(iceBox);
    expect(iceBox).toHaveAttribute('aria-checked', 'false');
    // Looks for a storage key containing "ice" after the switch was pressed, so saving the choice
    // under such a name would fail.
    expect(Object.keys(localStorage).filter((key) => /ice/i.test(key))).toEqual([]);

    fireEvent.click(screen.getByTestId('profile-theme'));
    expect(screen.getByTestId('profile-theme')).toHaveTextContent('تفعيل النهاري');
    const language = screen.getByTestId('profile-language');
    expect(language).toHaveTextContent('English');
    // The button names the language it leads to, so its label changes from English to Arabic once
    // the screen is in English.
    fireEvent.click(language);
    expect(screen.getByTestId('profile-language')).toHaveTextContent('عربي');
    expect(screen.getByText(profileTexts.en.vehicleTitle)).toBeVisible();
  });

  it('opens the deletion dialog it is given, and logs out', () => {
    const { onLogout, renderDeleteDialog } = setup();
    // The render function is called while closed too, with false. Opening and closing then runs
    // through the screen's own state.
    expect(renderDeleteDialog).toHaveBeenLastCalledWith(false, expect.any(Function));
    fireEvent.click(screen.getByTestId('profile-delete'));
    fireEvent.click(screen.getByText('delete dialog'));
    expect(screen.queryByText('delete dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-logout'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
