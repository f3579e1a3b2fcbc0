import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../api/errors';
import type { FareQuote, PricingSettings } from '../../domain/wire';
import { isRealUserId } from '../../api/userIds';
import { useApi } from '../../api/ApiContext';
import { createLatestGate } from '../../platform/usePoll';
import { useLanguage } from '../../i18n/LanguageProvider';
import {
  DEFAULT_PRICING_SETTINGS,
  cashPercentShown,
  priceOrder,
  promoCheckAmount,
  quoteRequestFor,
  type AppliedPromo,
  type FareInputs,
} from '../../domain/fare';

// A failure is told in one line: its stack says nothing a reader of the console needs.
function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export type FareState = {
  settings: PricingSettings;
  /** The current quote: the backend's, or the local estimate when the backend failed; null at first. */
  quote: FareQuote | null;
  /** True until the newest inputs have their answer (or their estimate): the shown fare may be stale. */
  quoting: boolean;
  cashPercent: number;
  promo: AppliedPromo | null;
  promoMessage: string;
  promoBusy: boolean;
  applyPromo: (code: string) => Promise<void>;
  removePromo: () => void;
};

/** Shown in both languages: the backend's own rejection texts are Arabic too. */
export const PROMO_INVALID_MESSAGE = 'كود الخصم غير صالح أو منتهي الصلاحية';
export const PROMO_FAILED_MESSAGE = {
  en: 'Error validating promo code',
  ar: 'تعذّر التحقق من كود الخصم',
} as const;

/** The backend's own text of a refusal; transport failures have none worth showing. */
function backendMessage(err: unknown): string | null {
  if (!(err instanceof ApiError)) return null;
  const { error, message } = err.data;
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return null;
}

/**
 * Loads the pricing settings once, asks for a quote on mount and after every change of an input
 * or the promo, falls back to the local estimate, and applies only the newest answer.
 * `userId` is the signed-in customer's id (promo checks).
 */
export function useFareQuote(inputs: FareInputs, userId: string | undefined): FareState {
  const api = useApi();
  const { language } = useLanguage();
  const [settings, setSettingsState] = useState<PricingSettings>(DEFAULT_PRICING_SETTINGS);
  const [quote, setQuote] = useState<FareQuote | null>(null);
  const [promo, setPromo] = useState<AppliedPromo | null>(null);
  const [promoMessage, setPromoMessage] = useState('');
  const [promoBusy, setPromoBusy] = useState(false);
  const [gate] = useState(createLatestGate);
  // The inputs the shown quote was last settled for; any other inputs mean a newer answer is due.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  // A failed quote is estimated with the settings as they stand when it fails, not as they were
  // when it was sent; the ref gives the callbacks that current value.
  const settingsRef = useRef(settings);

  const updateSettings = useCallback((next: (current: PricingSettings) => PricingSettings) => {
    settingsRef.current = next(settingsRef.current);
    setSettingsState(settingsRef.current);
  }, []);

  useEffect(() => {
    let active = true;
    void Promise.resolve()
      .then(() => api.getPricingSettings())
      .then(
        (reply) => {
          // The client has checked the reply's fields; an absent switch means "off".
          const loaded = reply.settings ?? null;
          if (active && loaded) updateSettings(() => loaded);
        },
        (err: unknown) => {
          console.warn('Loading pricing settings failed:', errorMessage(err));
        },
      );
    return () => {
      active = false;
    };
  }, [api, updateSettings]);

  const { tripType, originGov, destGov, vehicleType, distanceKm, cargoType, paymentMethod, isRemoteArea } =
    inputs;
  const inputsKey = JSON.stringify([
    tripType,
    originGov,
    destGov,
    vehicleType,
    distanceKm,
    cargoType,
    paymentMethod,
    isRemoteArea,
    promo?.code,
    promo?.discountAmount,
  ]);

  useEffect(() => {
    const current: FareInputs = {
      tripType,
      originGov,
      destGov,
      vehicleType,
      distanceKm,
      cargoType,
      paymentMethod,
      isRemoteArea,
    };
    const isLatest = gate.next();
    // Requests are never cancelled; the gate drops every answer but the newest.
    void Promise.resolve()
      .then(() => api.getQuote(quoteRequestFor(current, promo)))
      .then(
        (reply) => {
          if (!isLatest()) return;
          setSettledKey(inputsKey);
          const answer = reply.quote ?? null;
          if (!answer) return;
          setQuote(answer);
          if (answer.cashSurchargePercent !== undefined) {
            const { cashSurchargePercent, isCashSurchargeEnabled } = answer;
            updateSettings((s) => ({ ...s, cashSurchargePercent, isCashSurchargeEnabled }));
          }
        },
        (err: unknown) => {
          if (!isLatest()) return;
          setSettledKey(inputsKey);
          console.warn('Fare quote failed; showing the local estimate:', errorMessage(err));
          setQuote(priceOrder(current, settingsRef.current, promo));
        },
      );
  }, [
    api,
    gate,
    updateSettings,
    tripType,
    originGov,
    destGov,
    vehicleType,
    distanceKm,
    cargoType,
    paymentMethod,
    isRemoteArea,
    promo,
    inputsKey,
  ]);

  const failedMessage = PROMO_FAILED_MESSAGE[language];

  const applyPromo = useCallback(
    async (code: string) => {
      const trimmed = code.trim();
      if (trimmed === '') return;
      setPromoMessage('');
      // A placeholder id would check the code on someone else's behalf.
      if (!isRealUserId(userId)) {
        setPromoMessage(failedMessage);
        return;
      }
      setPromoBusy(true);
      try {
        const body = await api.validatePromo(trimmed, promoCheckAmount(quote), userId);
        if (body.valid === true && body.promo) {
          const found = body.promo;
          setPromo({
            code: found.code !== undefined && found.code.trim() !== '' ? found.code : trimmed,
            discountAmount: Math.max(0, found.discountAmount ?? 0),
          });
        } else {
          const message = body.message?.trim() ?? '';
          setPromoMessage(message !== '' ? message : PROMO_INVALID_MESSAGE);
        }
      } catch (err) {
        setPromoMessage(backendMessage(err) ?? failedMessage);
      } finally {
        setPromoBusy(false);
      }
    },
    [api, quote, userId, failedMessage],
  );

  const removePromo = useCallback(() => {
    setPromo(null);
  }, []);

  return {
    settings,
    quote,
    quoting: settledKey !== inputsKey,
    cashPercent: cashPercentShown(settings, quote),
    promo,
    promoMessage,
    promoBusy,
    applyPromo,
    removePromo,
  };
}
